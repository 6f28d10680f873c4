import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { actingMember, type Member, type RoleModeQuery } from '../members';
import { formatCents, moneyCents, parseCents } from '../money';
import {
  idOf,
  isBody,
  mayEdit,
  maySettle,
  memberAndBody,
  minuteOf,
  orderLookups,
  orderQuerySchema,
  refuse,
  roleModeSchema,
  vehicleTexts,
  type Body,
  type OrderQuery,
  type OrderRow,
} from './order-access';
import { orderedObjectJson, shareOut, writeSplit, type SplitShare } from './order-split';
import { requireUser } from '../session';
import { minuteStamp } from '../time';
import { profitSignupRoutes } from './profit-signup';
import { memberOrRefuse } from '../routes/staff';

/*
 * The order dialogs' requests: a settlement against an order's unpaid balance, and the completion
 * review with its actions (finish, remove a participant, change the split, undo the finish). The
 * caller must be acting for the order's shop and hold the right to settle (to undo a finish, the
 * right to edit orders).
 */

const MAX_MEMO_LENGTH = 200;
const MAX_ENTRIES = 200;
const MAX_SHARES = 50;

interface Participant {
  staff_id: number;
  staff_name: string;
  position_id: number;
}

type Action = (member: Member, order: OrderRow, body: Body, reply: FastifyReply) => unknown;

export const orderActionRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const orders = orderLookups(db);
  // What the order's payments add up to, which each payment's trigger keeps on the order.
  const paidCents = db.prepare('SELECT paid_cents AS cents FROM orders WHERE id = ?');
  const payeeOf = db.prepare(
    `SELECT id FROM staff
     WHERE id = ? AND store_id = ? AND left_at IS NULL AND (is_owner = 1 OR can_settle = 1)`,
  );
  const insertPayment = db.prepare(
    'INSERT INTO payments (order_id, amount, payee_staff_id, paid_at) VALUES (?, ?, ?, ?)',
  );
  const signups = db.prepare(
    `SELECT s.staff_id, st.true_name AS staff_name, s.position_id
     FROM profit_signups s JOIN staff st ON st.id = s.staff_id
     WHERE s.order_id = ? ORDER BY s.id`,
  );
  const earners = db.prepare(
    `SELECT i.staff_id, st.true_name AS staff_name, i.position_id
     FROM staff_income i JOIN staff st ON st.id = i.staff_id
     WHERE i.order_id = ? ORDER BY i.id`,
  );
  const deleteSignup = db.prepare(
    'DELETE FROM profit_signups WHERE order_id = ? AND staff_id = ? AND position_id = ?',
  );
  const insertIncome = db.prepare(
    `INSERT INTO staff_income (order_id, staff_id, position_id, amount, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const finishOrder = db.prepare('UPDATE orders SET finish = 1 WHERE id = ? AND finish IS NULL');
  const unfinishOrder = db.prepare('UPDATE orders SET finish = NULL WHERE id = ?');
  const saveReview = db.prepare(
    `INSERT INTO order_reviews (order_id, finish_time, memo, reviewed_by) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET finish_time = excluded.finish_time,
       memo = excluded.memo, reviewed_by = excluded.reviewed_by`,
  );
  const dropIncome = db.prepare('DELETE FROM staff_income WHERE order_id = ?');
  const dropReview = db.prepare('DELETE FROM order_reviews WHERE order_id = ?');
  const saveSplit = db.prepare('UPDATE orders SET inwork = ? WHERE id = ?');
  const signupShare = db.prepare(
    'UPDATE profit_signups SET partial = ? WHERE order_id = ? AND position_id = ?',
  );

  app.addHook('onRequest', (_request, reply, next) => {
    void reply.header('cache-control', 'no-store');
    next();
  });

  app.post<{ Querystring: RoleModeQuery }>(
    '/wx/order/settle/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const posted = memberAndBody(request, reply);
      if (posted === undefined) return reply;
      const { member, body } = posted;
      if (!maySettle(member)) return refuse(reply, 403, '没有结算权限');
      const order = orders.find(member, body.order_id, reply);
      if (order === undefined) return reply;
      const cents = moneyCents(body.amount);
      if (cents === undefined || cents <= 0) return refuse(reply, 400, '请输入有效金额');
      const payee = idOf(body.payee_staff_id);
      if (payee === undefined || payeeOf.get(payee, member.store_id) === undefined) {
        return refuse(reply, 400, '收支人不可结算');
      }
      // The balance is read and the payment written in one transaction, so two settlements at
      // once cannot both take the same balance.
      const outcome = db
        .transaction(() => {
          const balance =
            (parseCents(order.order_price) ?? 0) -
            (paidCents.get(order.id) as { cents: number }).cents;
          if (cents > balance) return { paid: false, balance } as const;
          insertPayment.run(order.id, formatCents(cents), payee, minuteStamp(new Date()));
          return { paid: true, balance: balance - cents } as const;
        })
        .immediate();
      const balance = formatCents(Math.max(outcome.balance, 0));
      if (!outcome.paid) return refuse(reply, 400, `结算金额不能超过待结金额 ¥${balance}`);
      return { status: 'success', message: '结算成功', data: { loss_price: balance } };
    },
  );

  app.get<{ Querystring: OrderQuery }>(
    '/wx/order/review/',
    { onRequest: requireUser, schema: orderQuerySchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!memberOrRefuse(member, reply)) return reply;
      if (!maySettle(member)) return refuse(reply, 403, '没有审核权限');
      const order = orders.find(member, request.query.order_id, reply);
      if (order === undefined) return reply;
      const names = orders.names(member);
      const shares = orders.shares(order, names);
      const partial = new Map(shares.map((share) => [share.position, share.partialCents]));
      // In progress, who signed up; once finished, who was paid.
      const people = (order.finish === null ? signups : earners).all(order.id) as Participant[];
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
      const data =
        `{"entries":${JSON.stringify(entries)},"meta":${JSON.stringify(vehicleTexts(order.order_detail))},` +
        `"order_price":${JSON.stringify(order.order_price)},"order_positions":${positions}}`;
      return reply
        .type('application/json; charset=utf-8')
        .send(`{"status":"success","data":${data}}`);
    },
  );

  const finish: Action = (member, order, body, reply) => {
    if (order.finish !== null) return refuse(reply, 409, '订单已完工');
    const memo = body.memo ?? '';
    if (typeof memo !== 'string' || memo.trim().length > MAX_MEMO_LENGTH) {
      return refuse(reply, 400, `备注不能超过${MAX_MEMO_LENGTH}字`);
    }
    const finishTime = minuteOf(body.finish_time);
    if (finishTime === undefined) return refuse(reply, 400, '完工时间不正确');
    const list = body.entries ?? [];
    if (!Array.isArray(list) || list.length > MAX_ENTRIES) {
      return refuse(reply, 400, '参与人员不正确');
    }
    const shares = orders.shares(order, orders.names(member));
    const signed = new Set(
      (signups.all(order.id) as Participant[]).map((p) => `${p.staff_id}:${p.position_id}`),
    );
    // The participants of each position, in the split's order; a repeated entry counts once.
    const people = new Map<number, number[]>(shares.map((share) => [share.position, []]));
    for (const entry of list as unknown[]) {
      const staff = isBody(entry) ? idOf(entry.staff_id) : undefined;
      const position = isBody(entry) ? idOf(entry.position_id) : undefined;
      const group = position === undefined ? undefined : people.get(position);
      if (staff === undefined || group === undefined || !signed.has(`${staff}:${position}`)) {
        return refuse(reply, 400, '参与人员不正确');
      }
      if (!group.includes(staff)) group.push(staff);
    }
    const finished = db
      .transaction(() => {
        if (finishOrder.run(order.id).changes === 0) return false;
        for (const share of shares) {
          const staff = people.get(share.position) ?? [];
          shareOut(share.partialCents, staff.length).forEach((cents, i) => {
            insertIncome.run(order.id, staff[i], share.position, formatCents(cents), finishTime);
          });
        }
        saveReview.run(order.id, finishTime, memo.trim(), member.id);
        return true;
      })
      .immediate();
    if (!finished) return refuse(reply, 409, '订单已完工');
    return { status: 'success', message: '已完工' };
  };

  const removeEntry: Action = (_member, order, body, reply) => {
    if (order.finish !== null) return refuse(reply, 409, '订单已完工');
    const staff = idOf(body.staff_id);
    const position = idOf(body.position_id);
    if (staff === undefined || position === undefined) return refuse(reply, 400, '参与人员不正确');
    if (deleteSignup.run(order.id, staff, position).changes === 0) {
      return refuse(reply, 404, '分成记录不存在');
    }
    return { status: 'success', message: '已删除' };
  };

  const changeSplit: Action = (member, order, body, reply) => {
    if (order.finish !== null) return refuse(reply, 409, '订单已完工，不能调整分成');
    const list = body.profit_share;
    if (!Array.isArray(list) || list.length === 0) {
      return refuse(reply, 400, '请至少填写一个岗位分成');
    }
    if (list.length > MAX_SHARES) return refuse(reply, 400, '分成岗位过多');
    // A position the shop still has, or one the split already holds though the shop dropped it.
    const known = new Set([
      ...orders.names(member).keys(),
      ...orders.shares(order, new Map()).map((share) => share.position),
    ]);
    const shares: SplitShare[] = [];
    for (const item of list as unknown[]) {
      const position = isBody(item) ? idOf(item.position) : undefined;
      if (position === undefined || !known.has(position)) return refuse(reply, 400, '岗位不存在');
      if (shares.some((share) => share.position === position)) {
        return refuse(reply, 400, '岗位重复');
      }
      const priceCents = moneyCents((item as Body).price);
      const partialCents = moneyCents((item as Body).partial);
      if (priceCents === undefined || partialCents === undefined || partialCents <= 0) {
        return refuse(reply, 400, '分成金额不正确');
      }
      shares.push({ position, priceCents, partialCents });
    }
    // The sign-ups of a position now stand at its new share.
    db.transaction(() => {
      saveSplit.run(writeSplit(shares), order.id);
      for (const share of shares) {
        signupShare.run(formatCents(share.partialCents), order.id, share.position);
      }
    }).immediate();
    return { status: 'success', message: '分成已更新' };
  };

  const resetFinish: Action = (_member, order) => {
    if (order.finish === null) return { status: 'success', message: '订单未完工' };
    db.transaction(() => {
      unfinishOrder.run(order.id);
      dropIncome.run(order.id);
      dropReview.run(order.id);
    }).immediate();
    return { status: 'success', message: '已还原' };
  };

  const actions: ReadonlyMap<unknown, Action> = new Map<unknown, Action>([
    [undefined, finish],
    ['delete_entry', removeEntry],
    ['update_profit', changeSplit],
    ['reset_finish', resetFinish],
  ]);

  app.post<{ Querystring: RoleModeQuery }>(
    '/wx/order/review/',
    { onRequest: requireUser, schema: roleModeSchema },
    (request, reply) => {
      const posted = memberAndBody(request, reply);
      if (posted === undefined) return reply;
      const { member, body } = posted;
      const action = actions.get(body.action);
      if (action === undefined) return refuse(reply, 400, '未知的操作');
      // Undoing a finish belongs to editing the order; the rest to the review.
      const allowed = action === resetFinish ? mayEdit(member) : maySettle(member);
      if (!allowed) return refuse(reply, 403, '没有审核权限');
      const order = orders.find(member, body.order_id, reply);
      if (order === undefined) return reply;
      return action(member, order, body, reply);
    },
  );

  void app.register(profitSignupRoutes);
  done();
};
