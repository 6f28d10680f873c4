/*
 * Takes payments against an order and carries its completion from signups to a finished state and
 * back. A request is narrowed in steps, from the acting member through the body or query to the
 * order in that member's shop, and a step that fails ends the request with its refusal. Posts to
 * the review address pass through one table that picks a handler by the body's action. The
 * handlers then test order.finish themselves: null lets people and split change, a value leaves
 * just the undo.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Db } from '../db';
import { actingMember, memberOrRefuse, type Member } from '../members';
import { formatCents, moneyCents } from '../money';
import { requireUser } from '../accounts/session';
import { minuteStamp } from '../time';
import { reviewQueries, settleQueries } from './dialog-queries';
import {
  findOrder,
  idOf,
  isBody,
  mayEdit,
  maySettle,
  memberAndBody,
  minuteOf,
  orderQuerySchema,
  refuse,
  roleModeSchema,
  vehicleTexts,
  type Body,
  type DialogRequest,
  type OrderQuery,
} from './order-access';
import { orderedObjectJson, type SplitShare } from './order-split';
import { profitSignupRoutes } from './profit-signup';
import { orderLookups, type OrderRow } from './queries';

/*
 * The order dialogs' requests: a settlement against an order's unpaid balance, and the completion
 * review with its actions (finish, remove a participant, change the split, undo the finish). The
 * caller must be acting for the order's shop and hold the right to settle (to undo a finish, the
 * right to edit orders).
 */

const MAX_MEMO_LENGTH = 200;
const MAX_ENTRIES = 200;
const MAX_SHARES = 50;

function queriesOf(db: Db) {
  return { orders: orderLookups(db), payments: settleQueries(db), review: reviewQueries(db) };
}

type Queries = ReturnType<typeof queriesOf>;

/**
 * Runs after reviewAction has checked the right and found the order, but testing the finish state
 * is left to the action. Fastify sends a returned plain object as the response and takes the
 * returned reply as one already answered.
 */
type Action = (
  queries: Queries,
  member: Member,
  order: OrderRow,
  body: Body,
  reply: FastifyReply,
) => unknown;

/**
 * Refuses in the order body, right, order, amount, payee, and leaves the comparison with the
 * unpaid balance to payments.settle, whose outcome says whether the payment was taken.
 */
function settle({ orders, payments }: Queries, request: DialogRequest, reply: FastifyReply) {
  const posted = memberAndBody(request, reply);
  if (posted === undefined) return reply;
  const { member, body } = posted;
  if (!maySettle(member)) return refuse(reply, 403, '没有结算权限');
  const order = findOrder(orders, member, body.order_id, reply);
  if (order === undefined) return reply;
  const cents = moneyCents(body.amount);
  if (cents === undefined || cents <= 0) return refuse(reply, 400, '请输入有效金额');
  const payee = idOf(body.payee_staff_id);
  if (payee === undefined || !payments.mayReceive(payee, member.store_id)) {
    return refuse(reply, 400, '收支人不可结算');
  }
  const outcome = payments.settle(order, cents, payee, minuteStamp(new Date()));
  // One figure serves both answers: the pending amount a refusal quotes, and loss_price after a
  // success. A balance below zero, say -500 cents, is shown as 0.
  const balance = formatCents(Math.max(outcome.balance, 0));
  if (!outcome.paid) return refuse(reply, 400, `结算金额不能超过待结金额 ¥${balance}`);
  return { status: 'success', message: '结算成功', data: { loss_price: balance } };
}

function reviewPage(
  { orders, review }: Queries,
  request: DialogRequest<OrderQuery>,
  reply: FastifyReply,
) {
  const member = actingMember(request);
  if (!memberOrRefuse(member, reply)) return reply;
  if (!maySettle(member)) return refuse(reply, 403, '没有审核权限');
  const order = findOrder(orders, member, request.query.order_id, reply);
  if (order === undefined) return reply;
  const names = orders.names(member.store_id);
  const shares = orders.shares(order, names);
  const partial = new Map(shares.map((share) => [share.position, share.partialCents]));
  // In progress, who signed up; once finished, who was paid.
  const people = order.finish === null ? review.signups(order.id) : review.earners(order.id);
  // A position the shop no longer names gets an empty name, and one absent from the split an
  // amount of 0, so the person still appears in the list.
  const entries = people.map((person) => ({
    staff_id: person.staff_id,
    staff_name: person.staff_name,
    position_id: person.position_id,
    position_name: names.get(person.position_id) ?? '',
    amount: formatCents(partial.get(person.position_id) ?? 0),
  }));
  // The positions in the split's order: written by hand, as JSON.stringify would put the
  // integer-like keys first.
  const positions = orderedObjectJson(
    shares.map((share) => [
      String(share.position),
      {
        name: share.name,
        price: formatCents(share.priceCents),
        partial: formatCents(share.partialCents),
      },
    ]),
  );
  // positions is already JSON text and goes in as it is; stringifying it again would turn the
  // object into a quoted string. With positions 12 and 3 in the split, a plain object would come
  // out with 3 first.
  const data =
    `{"entries":${JSON.stringify(entries)},"meta":${JSON.stringify(vehicleTexts(order.order_detail))},` +
    `"order_price":${JSON.stringify(order.order_price)},"order_positions":${positions}}`;
  // Fastify labels a string payload as plain text unless a type is set, so the JSON type is named
  // here.
  return reply.type('application/json; charset=utf-8').send(`{"status":"success","data":${data}}`);
}

const finish: Action = ({ orders, review }, member, order, body, reply) => {
  if (order.finish !== null) return refuse(reply, 409, '订单已完工');
  const memo = body.memo ?? '';
  if (typeof memo !== 'string' || memo.trim().length > MAX_MEMO_LENGTH) {
    return refuse(reply, 400, `备注不能超过${MAX_MEMO_LENGTH}字`);
  }
  const finishTime = minuteOf(body.finish_time);
  if (finishTime === undefined) return refuse(reply, 400, '完工时间不正确');
  // No entries means an empty list, which passes: the order can be finished with no participant in
  // its positions.
  const list = body.entries ?? [];
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) {
    return refuse(reply, 400, '参与人员不正确');
  }
  const shares = orders.shares(order, orders.names(member.store_id));
  // Signups as "staff:position" keys. The colon keeps staff 1 at position 23 ("1:23") apart from
  // staff 12 at position 3 ("12:3").
  const signed = new Set(review.signups(order.id).map((p) => `${p.staff_id}:${p.position_id}`));
  // The participants of each position, in the split's order; a repeated entry counts once.
  const people = new Map<number, number[]>(shares.map((share) => [share.position, []]));
  // An entry counts if its position is in the split and that person signed up for that position.
  // With positions 3 and 5 and the signup 7:3, the entry 7 at 3 gives 3: [7], 5: [], while 7 at 5
  // refuses the whole request.
  for (const entry of list as unknown[]) {
    const staff = isBody(entry) ? idOf(entry.staff_id) : undefined;
    const position = isBody(entry) ? idOf(entry.position_id) : undefined;
    const group = position === undefined ? undefined : people.get(position);
    if (staff === undefined || group === undefined || !signed.has(`${staff}:${position}`)) {
      return refuse(reply, 400, '参与人员不正确');
    }
    if (!group.includes(staff)) group.push(staff);
  }
  const kept = { finishTime, memo: memo.trim(), reviewer: member.id };
  if (!review.finish(order.id, shares, people, kept)) return refuse(reply, 409, '订单已完工');
  return { status: 'success', message: '已完工' };
};

const removeEntry: Action = ({ review }, _member, order, body, reply) => {
  if (order.finish !== null) return refuse(reply, 409, '订单已完工');
  const staff = idOf(body.staff_id);
  const position = idOf(body.position_id);
  if (staff === undefined || position === undefined) return refuse(reply, 400, '参与人员不正确');
  if (!review.removeSignup(order.id, staff, position)) {
    return refuse(reply, 404, '分成记录不存在');
  }
  return { status: 'success', message: '已删除' };
};

/**
 * Reads the complete new split before writing; an item that fails leaves the stored split as it
 * was.
 */
const changeSplit: Action = ({ orders, review }, member, order, body, reply) => {
  if (order.finish !== null) return refuse(reply, 409, '订单已完工，不能调整分成');
  const list = body.profit_share;
  if (!Array.isArray(list) || list.length === 0) {
    return refuse(reply, 400, '请至少填写一个岗位分成');
  }
  if (list.length > MAX_SHARES) return refuse(reply, 400, '分成岗位过多');
  // A position the shop still has, or one the split already holds though the shop dropped it.
  const known = new Set([
    ...orders.names(member.store_id).keys(),
    ...orders.shares(order, new Map()).map((share) => share.position),
  ]);
  const shares: SplitShare[] = [];
  for (const item of list as unknown[]) {
    const position = isBody(item) ? idOf(item.position) : undefined;
    if (position === undefined || !known.has(position)) return refuse(reply, 400, '岗位不存在');
    if (shares.some((share) => share.position === position)) {
      return refuse(reply, 400, '岗位重复');
    }
    // The cast holds because position is set only when isBody accepted the item. A price of 0
    // passes, a partial of 0 does not.
    const priceCents = moneyCents((item as Body).price);
    const partialCents = moneyCents((item as Body).partial);
    if (priceCents === undefined || partialCents === undefined || partialCents <= 0) {
      return refuse(reply, 400, '分成金额不正确');
    }
    shares.push({ position, priceCents, partialCents });
  }
  review.changeSplit(order.id, shares);
  return { status: 'success', message: '分成已更新' };
};

/**
 * An order that is not finished gets a success without a write, so sending the undo twice does no
 * harm.
 */
const resetFinish: Action = ({ review }, _member, order) => {
  if (order.finish === null) return { status: 'success', message: '订单未完工' };
  review.unfinish(order.id);
  return { status: 'success', message: '已还原' };
};

/**
 * Keyed by the raw action value: a body without action finishes the order, while null or an
 * unlisted text finds no entry and is refused.
 */
const ACTIONS: ReadonlyMap<unknown, Action> = new Map<unknown, Action>([
  [undefined, finish],
  ['delete_entry', removeEntry],
  ['update_profit', changeSplit],
  ['reset_finish', resetFinish],
]);

/**
 * The action is looked up before the right is checked because the right depends on it.
 */
function reviewAction(queries: Queries, request: DialogRequest, reply: FastifyReply) {
  const posted = memberAndBody(request, reply);
  if (posted === undefined) return reply;
  const { member, body } = posted;
  const action = ACTIONS.get(body.action);
  if (action === undefined) return refuse(reply, 400, '未知的操作');
  // Undoing a finish belongs to editing the order; the rest to the review.
  const allowed = action === resetFinish ? mayEdit(member) : maySettle(member);
  if (!allowed) return refuse(reply, 403, '没有审核权限');
  const order = findOrder(queries.orders, member, body.order_id, reply);
  if (order === undefined) return reply;
  return action(queries, member, order, body, reply);
}

export const orderActionRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = queriesOf(app.db);

  app.addHook('onRequest', (_request, reply, next) => {
    void reply.header('cache-control', 'no-store');
    next();
  });

  app.post(
    '/wx/order/settle/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => settle(queries, request, reply),
  );
  app.get(
    '/wx/order/review/',
    { onRequest: requireUser, schema: orderQuerySchema },
    (request, reply) => reviewPage(queries, request, reply),
  );
  app.post(
    '/wx/order/review/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => reviewAction(queries, request, reply),
  );

  // Registered inside this plugin, so its routes inherit the no-store hook above.
  void app.register(profitSignupRoutes);
  done();
};
