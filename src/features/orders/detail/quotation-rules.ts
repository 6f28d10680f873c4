import { serviceAssetUrl } from '../../../core/api/config';
import type { Order } from '../../../core/models/order';

// What the quotation card (施工报价单) and its picture say of an order.

const present = (text: string | undefined): string | undefined =>
  text === undefined || text.trim() === '' ? undefined : text;

/** The customer: the order's, else the shop's nickname, else "未知客户". */
export function customerName(order: Order): string {
  return present(order.guestName) ?? present(order.orderUserNickname) ?? '未知客户';
}

/** The shop's name at the head of the card. */
export function shopName(order: Order): string {
  return present(order.orderUserNickname) ?? 'MOPA';
}

/** The shop's avatar's address, or none. */
export function shopAvatarUrl(order: Order): string | null {
  const avatar = present(order.orderUserAvatar);
  return avatar === undefined ? null : serviceAssetUrl(avatar);
}

/** The order's date: its time up to the first blank, or "-". */
export function orderDate(order: Order): string {
  const date = (order.updateTime ?? '').split(' ', 1)[0];
  return date ? date : '-';
}

/** The total as the card shows it, after "¥". */
export function orderTotal(order: Order): string {
  return order.orderPrice ?? '0.00';
}

const MAX_SERIAL_LENGTH = 64;

/**
 * The picture's file name: "quotation_", the order's serial (its id when it has none) with
 * anything but letters, digits, "-" and "_" made "_", then ".png". A serial can never name a
 * folder ("/", "..") or carry a character a file system refuses.
 */
export function quotationFileName(order: Order): string {
  const serial = present(order.orderId) ?? String(order.id);
  const safe = Array.from(serial.replace(/[^\p{L}\p{N}_-]/gu, '_'))
    .slice(0, MAX_SERIAL_LENGTH)
    .join('');
  return `quotation_${safe}.png`;
}

/** The text that goes with a shared picture. */
export function quotationShareText(order: Order): string {
  return `施工报价单 - ${customerName(order)}`;
}
