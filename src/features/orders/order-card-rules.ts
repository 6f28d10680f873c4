import type { Order } from '../../core/models/order';

/** The list's flags that decide what a card offers. */
export interface OrderCardFlags {
  readonly userCanSettle: boolean;
  readonly userCanEdit: boolean;
  readonly userCanSend: boolean;
  readonly hasProfitPositions: boolean;
  readonly readonly: boolean;
  readonly orderImageEnabled: boolean;
}

/** What one card shows of its order, and which of its actions. */
export interface OrderCardView {
  readonly name: string;
  readonly serial: string;
  readonly unpaid: boolean;
  readonly send: boolean;
  /** "已结算" in the header, in place of "修改". */
  readonly settledText: boolean;
  readonly edit: boolean;
  /** The sign-up chip: "参与中..." once the user takes part, "施工" before; none when null. */
  readonly signUp: 'joined' | 'open' | null;
  readonly photos: boolean;
  readonly payee: string | null;
  readonly settle: boolean;
  /** "已完工" as a button that opens the review read-only. */
  readonly finishedButton: boolean;
  readonly review: boolean;
  /** "已完工" as plain text, for users without the settle right. */
  readonly finishedText: boolean;
}

/** A name worth a line of its own: a blank one would leave the card's title empty. */
const shown = (text: string | undefined): text is string =>
  text !== undefined && text.trim() !== '';

export function orderCardView(
  order: Order,
  participating: boolean,
  flags: OrderCardFlags,
): OrderCardView {
  const { userCanSettle, userCanEdit, userCanSend, hasProfitPositions, readonly } = flags;
  const unpaid = order.hasLoss;
  const finished = order.isFinished;
  const nickname = order.orderUserNickname;
  const settledText = !readonly && userCanSettle && !unpaid;
  const payee = order.payeeStaffName;
  return {
    name:
      readonly && shown(nickname)
        ? nickname
        : shown(order.guestName)
          ? order.guestName
          : shown(nickname)
            ? nickname
            : '未知客户',
    serial: order.orderId ?? `#${order.id}`,
    unpaid,
    send: userCanSend && !readonly,
    settledText,
    edit: !readonly && userCanEdit && !settledText,
    signUp:
      order.isInwork && !finished && !readonly && hasProfitPositions
        ? participating
          ? 'joined'
          : 'open'
        : null,
    photos: flags.orderImageEnabled && ((userCanEdit && !readonly) || (order.imageCount ?? 0) >= 1),
    payee: userCanSettle && !unpaid && payee !== undefined && payee !== '-' ? payee : null,
    settle: userCanSettle && unpaid && !readonly,
    finishedButton: userCanSettle && finished && !readonly,
    review: !finished && hasProfitPositions && userCanSettle && !readonly,
    finishedText: !readonly && !userCanSettle && finished,
  };
}

/**
 * The photo dialog's subtitle: the first vehicle entry up to its first "#", trimmed; none for an
 * order without vehicle data.
 */
export function photoDialogTitle(order: Order): string | null {
  const first = order.parsedMeta[0];
  if (first === undefined) return null;
  const hash = first.indexOf('#');
  return (hash < 0 ? first : first.slice(0, hash)).trim();
}
