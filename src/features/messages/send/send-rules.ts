import { jsonInteger, readText, type JsonObject } from '../../../core/json/readers';

/** A receiver as the service sent it: a member of staff, or a customer's WeChat identity. */
export type Receiver = JsonObject;

/** "staff" writes to the shop's staff, "wx" to its customers. */
export type ReceiverRole = 'staff' | 'wx';

/** The name a receiver is shown by: "true_name", else "name", else nothing. */
export function shownName(receiver: Receiver): string {
  return readText(receiver.true_name) ?? readText(receiver.name) ?? '';
}

const sameReceiver = (a: Receiver, b: Receiver) => Object.is(a.id, b.id);

/**
 * The receivers whose name holds the text, without regard to letter case, or whose phone holds
 * it; each a copy marked "_selected" when it is chosen already. Blank text finds nothing.
 */
export function searchReceivers(
  list: readonly Receiver[],
  text: string,
  chosen: readonly Receiver[],
): Receiver[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [];
  return list
    .filter(
      (entry) =>
        shownName(entry).toLowerCase().includes(query) ||
        (readText(entry.tel) ?? '').includes(query),
    )
    .map((entry) => ({ ...entry, _selected: chosen.some((c) => sameReceiver(c, entry)) }));
}

/** A tap on a search result: chosen receivers lose it if they hold it, else gain it at the end. */
export function toggleReceiver(chosen: readonly Receiver[], result: Receiver): Receiver[] {
  const at = chosen.findIndex((c) => sameReceiver(c, result));
  if (at < 0) return [...chosen, result];
  return [...chosen.slice(0, at), ...chosen.slice(at + 1)];
}

/** The integer ids of the receivers in their order, each once; others cannot be sent. */
export function receiverIds(receivers: readonly Receiver[]): number[] {
  const ids = receivers.flatMap((r) => {
    const id = jsonInteger(r.id);
    return id === undefined ? [] : [id];
  });
  return [...new Set(ids)];
}

export function sendButtonLabel(sending: boolean, toAll: boolean, chosen: number): string {
  if (sending) return '发送中...';
  if (toAll) return '发送所有人';
  if (chosen === 0) return '发送';
  return `发送（${chosen}人）`;
}

/** What a sent message reports: the number reached, when the service gave one. */
export function sentText(count: unknown): string {
  const reached = jsonInteger(count);
  return reached === undefined ? '发送成功' : `发送成功（${reached}人）`;
}
