import { isStatusSuccess } from '../../../core/api/envelopes';
import { isJsonObject, readFlag, readInt, readText, readTextOr } from '../../../core/json/readers';
import type { Order } from '../../../core/models/order';
import type { ProfitPosition } from '../../../core/models/profit-position';
import {
  objectList,
  objectOrEmpty,
  replyMessage,
  textList,
  UnreadableReply,
} from './dialog-client';

/** What the sign-up dialog shows once its positions are fetched. */
export interface Signup {
  readonly vehicle: readonly string[];
  readonly staffName: string;
  readonly positions: readonly ProfitPosition[];
}

export type SignupLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly text: string }
  | ({ readonly state: 'ready' } & Signup);

/**
 * The reply of "/wx/profit/inwork/" as the dialog shows it. With a saved selection, exactly the
 * saved positions start ticked (and saved); without one, the member's own position.
 */
export function readSignup(body: unknown, order: Order): SignupLoad {
  if (!isJsonObject(body)) throw new UnreadableReply();
  if (!isStatusSuccess(body)) return { state: 'failed', text: replyMessage(body) ?? '获取失败' };
  const data = objectOrEmpty(body.data);
  const saved =
    readFlag(data.has_profit) && isJsonObject(data.saved_selected) ? data.saved_selected : null;
  const own = typeof data.staff_position_id === 'number' ? data.staff_position_id : undefined;
  const positions = objectList(data.positions).map((json): ProfitPosition => {
    const id = readInt(json.position_id) ?? 0;
    const held = saved !== null && saved[String(id)] !== undefined && saved[String(id)] !== null;
    return {
      id,
      name: readTextOr(json.position_name, ''),
      partial: readTextOr(json.partial, '0.00'),
      checked: saved === null ? id === own : held,
      saved: held,
    };
  });
  return {
    state: 'ready',
    vehicle: textList(data.meta),
    staffName: readText(data.staff_name) ?? order.recStaffName ?? '-',
    positions,
  };
}
