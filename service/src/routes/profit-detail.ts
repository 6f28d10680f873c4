import type { FastifyPluginCallback } from 'fastify';
import { actingMember, pagingProperties, roleModeProperties, type RoleModeQuery } from '../members';
import { centsOf, formatCents, parseCents } from '../money';
import { shareOut } from '../order-split';
import { ORDER_ID_BITS, charPhrase, orderKeyAt, textPhrase } from '../search';
import { requireUser } from '../session';
import { secondsOf, secondsRange } from '../time';

/*
 * The profit report (提成明细) of a member of staff, page by page. In the mode "profit": the
 * orders whose income fell to them (finished, by the time the income fell) and the orders in
 * progress they signed up for (by the order's time). In the mode "orders": their own work orders,
 * those they received the customer for or take part in, by the order's time. "total_sum" is their
 * income over the whole filter. A member sees their own report; the owner and staff with the
 * right to view the staff may name another member of their shop.
 */

interface DetailQuery extends RoleModeQuery {
  page?: string;
  page_size?: string;
  mode?: string;
  status?: 'all' | 'finished' | 'unfinished';
  keyword?: string;
  start_time?: string;
  end_time?: string;
  staff_id?: string;
}

const SECONDS = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

const detailSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...roleModeProperties,
      ...pagingProperties,
      mode: { type: 'string', maxLength: 20 },
      status: { type: 'string', enum: ['all', 'finished', 'unfinished'] },
      keyword: { type: 'string', maxLength: 50 },
      start_time: SECONDS,
      end_time: SECONDS,
      staff_id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
    },
  },
} as const;

const income = centsOf('i.amount');

/*
 * Both modes read the member's own rows of staff_orders (see schema.sql), newest first, on the
 * indexes that hold them in that order. "profit": the finished work that earned them something,
 * by when the income fell, and the work in hand they signed up for, by the order's time, merged
 * in one order. "orders": every order they received the customer for, signed up for or earned
 * from, by the order's time.
 */
const earned = `FROM staff_orders w
  WHERE w.staff_id = @staff AND w.finished = 1 AND w.cancelled = 0 AND w.earnings > 0
    AND w.earned_at >= @from AND w.earned_at < @until AND @status <> 'unfinished'`;
const signed = `FROM staff_orders w
  WHERE w.staff_id = @staff AND w.finished = 0 AND w.cancelled = 0 AND w.signups > 0
    AND w.order_time >= @from AND w.order_time < @until AND @status <> 'finished'`;
const own = `FROM staff_orders w
  WHERE w.staff_id = @staff AND w.cancelled = 0
    AND w.order_time >= @from AND w.order_time < @until
    AND (@status = 'all' OR (@status = 'finished') = w.finished)`;

/*
 * A keyword narrows the report to the orders a search index finds it in (@match, see
 * keywordMatch) and the order of that id; each is looked up in the member's rows. The page then
 * sorts what it found and sums it beside ("total") in the same reading; a page past the end
 * sums on its own. An order's time bounds the index's keys where the rows are listed by it.
 */
function keywordSql(index: 'order_keywords' | 'order_chars', from: boolean, until: boolean) {
  const keys = [
    `${index} MATCH @match`,
    ...(from ? [`rowid >= ${orderKeyAt('@from')}`] : []),
    ...(until ? [`rowid < ${orderKeyAt('@until')}`] : []),
  ].join(' AND ');
  const found = (keyed: boolean) => `WITH found (id) AS (
      SELECT rowid & ${ORDER_ID_BITS} FROM ${index}
      WHERE ${keyed ? keys : `${index} MATCH @match`}
      UNION SELECT @kwId WHERE @kwId IS NOT NULL)`;
  const rows = 'found f CROSS JOIN staff_orders w ON w.staff_id = @staff AND w.order_id = f.id';
  const profit = `FROM ${rows}
    WHERE w.cancelled = 0 AND (
      (w.finished = 1 AND w.earnings > 0 AND w.earned_at >= @from AND w.earned_at < @until
        AND @status <> 'unfinished')
      OR (w.finished = 0 AND w.signups > 0 AND w.order_time >= @from AND w.order_time < @until
        AND @status <> 'finished'))`;
  const earnedOnly = 'CASE WHEN w.finished = 1 THEN w.cents ELSE 0 END';
  const ownRows = `FROM ${rows}
    WHERE w.cancelled = 0 AND w.order_time >= @from AND w.order_time < @until
      AND (@status = 'all' OR (@status = 'finished') = w.finished)`;
  return {
    // The income falls at its own time: only the work in hand is listed by the order's.
    profit: (unfinishedOnly: boolean) => ({
      page: `${found(unfinishedOnly)}
        SELECT w.order_id AS id,
          CASE WHEN w.finished = 1 THEN w.earned_at ELSE w.order_time END AS at,
          ${earnedOnly} AS cents, SUM(${earnedOnly}) OVER () AS total ${profit}
        ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
      sum: `${found(unfinishedOnly)} SELECT COALESCE(SUM(${earnedOnly}), 0) AS cents ${profit}`,
    }),
    orders: {
      page: `${found(true)}
        SELECT w.order_id AS id, w.cents AS cents, SUM(w.cents) OVER () AS total ${ownRows}
        ORDER BY w.order_time DESC, w.order_id DESC LIMIT @limit OFFSET @offset`,
      sum: `${found(true)} SELECT COALESCE(SUM(w.cents), 0) AS cents ${ownRows}`,
    },
  };
}

/** SQLite's lower(), which changes the ASCII letters only. */
const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The keyword as the search indexes find it: in the serial or the model, either written with
 * lower(), or in the customer's name as it stands. Three characters or more are trigram phrases
 * of order_keywords, which keeps case; fewer are phrases of single characters of order_chars.
 */
function keywordMatch(keyword: string, long: boolean): string {
  const quoted = long ? textPhrase : charPhrase;
  return `{kw_serial kw_model} : ${quoted(lowerAscii(keyword))} OR kw_name : ${quoted(keyword)}`;
}

const PROFIT_REPORT_SQL = {
  profit: {
    page: `SELECT w.order_id AS id, w.earned_at AS at, w.cents AS cents ${earned}
      UNION ALL
      SELECT w.order_id, w.order_time, 0 ${signed}
      ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
    sum: `SELECT COALESCE(SUM(w.cents), 0) AS cents ${earned}`,
  },
  orders: {
    page: `SELECT w.order_id AS id, w.cents AS cents ${own}
      ORDER BY w.order_time DESC, w.order_id DESC LIMIT @limit OFFSET @offset`,
    sum: `SELECT COALESCE(SUM(w.cents), 0) AS cents ${own}`,
  },
  // Over all time the total is the member's kept one: their finished work's, or their open work's.
  total: `SELECT COALESCE(SUM(cents), 0) AS cents FROM staff_order_totals
    WHERE staff_id = @staff AND (@finished IS NULL OR finished = @finished)`,
  keyword: keywordSql,
} as const;

interface ListedRow {
  id: number;
  cents: number;
}

interface OrderRow {
  id: number;
  order_id: string;
  guest_name: string;
  order_detail: string;
  update_time: string;
  finish: number | null;
  rec_staff_name: string | null;
  memo: string | null;
  finish_time: string | null;
}

interface PositionRow {
  position_id: number | null;
  position_name: string | null;
  cents: number;
}

/** The vehicle and the work items of an order's detail text; nothing for one that is unreadable. */
function detailOf(text: string): { model: string; plate: string; items: { name: string }[] } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = null;
  }
  const { meta, items } = (typeof decoded === 'object' && decoded !== null ? decoded : {}) as {
    meta?: unknown;
    items?: unknown;
  };
  const entry = (i: number) =>
    Array.isArray(meta) && typeof meta[i] === 'string' ? meta[i].trim() : '';
  const names = Array.isArray(items)
    ? items
        .map((item: unknown) =>
          typeof item === 'object' && item !== null && 'name' in item ? String(item.name) : '',
        )
        .filter((name) => name.trim() !== '')
        .map((name) => ({ name }))
    : [];
  return { model: entry(0), plate: entry(1), items: names };
}

export const profitDetailRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  const prepared = (sql: { page: string; sum: string }) => ({
    page: db.prepare(sql.page),
    sum: db.prepare(sql.sum),
  });
  const plain = {
    profit: prepared(PROFIT_REPORT_SQL.profit),
    orders: prepared(PROFIT_REPORT_SQL.orders),
  };
  // A keyword's statements by index, mode and which ends of the period are given.
  const byKeyword = new Map<string, ReturnType<typeof prepared>>();
  const keywordStatements = (
    index: 'order_keywords' | 'order_chars',
    orders: boolean,
    unfinishedOnly: boolean,
    from: boolean,
    until: boolean,
  ) => {
    const key = [index, orders, unfinishedOnly, from, until].join();
    let found = byKeyword.get(key);
    if (!found) {
      const sql = PROFIT_REPORT_SQL.keyword(index, from, until);
      found = prepared(orders ? sql.orders : sql.profit(unfinishedOnly));
      byKeyword.set(key, found);
    }
    return found;
  };

  const kept = db.prepare(PROFIT_REPORT_SQL.total);
  const sameShop = db.prepare('SELECT id FROM staff WHERE id = ? AND store_id = ?');
  const orderOf = db.prepare(
    `SELECT o.id, o.order_id, o.guest_name, o.order_detail, o.update_time, o.finish,
       rec.true_name AS rec_staff_name, r.memo,
       COALESCE(r.finish_time,
         (SELECT MAX(created_at) FROM staff_income i WHERE i.order_id = o.id)) AS finish_time
     FROM orders o
     LEFT JOIN staff rec ON rec.id = o.rec_staff_id
     LEFT JOIN order_reviews r ON r.order_id = o.id
     WHERE o.id = ?`,
  );
  const paidPositions = db.prepare(
    `SELECT i.position_id, p.name AS position_name, SUM(${income}) AS cents
     FROM staff_income i LEFT JOIN positions p ON p.id = i.position_id
     WHERE i.order_id = @order AND i.staff_id = @staff
     GROUP BY i.position_id ORDER BY MIN(i.id)`,
  );
  const paidPartners = db.prepare(
    `SELECT st.true_name AS name FROM staff_income i JOIN staff st ON st.id = i.staff_id
     WHERE i.order_id = @order AND i.position_id IS @position AND i.staff_id <> @staff
     GROUP BY st.id ORDER BY MIN(i.id)`,
  );
  const signedPositions = db.prepare(
    `SELECT s.position_id, p.name AS position_name, s.partial
     FROM profit_signups s LEFT JOIN positions p ON p.id = s.position_id
     WHERE s.order_id = @order AND s.staff_id = @staff ORDER BY s.id`,
  );
  const signedPeople = db.prepare(
    `SELECT s.staff_id, st.true_name AS name FROM profit_signups s
     JOIN staff st ON st.id = s.staff_id
     WHERE s.order_id = @order AND s.position_id = @position ORDER BY s.id`,
  );

  /** Each position the member worked in on the order, with what fell, or will fall, to them. */
  const breakdown = (order: OrderRow, staff: number) => {
    if (order.finish !== null) {
      const rows = paidPositions.all({ order: order.id, staff }) as PositionRow[];
      return rows.map((row) => {
        const partners = (
          paidPartners.all({ order: order.id, position: row.position_id, staff }) as {
            name: string;
          }[]
        ).map((partner) => partner.name);
        return {
          position_name: row.position_name ?? '',
          amount: formatCents(row.cents),
          has_partners: partners.length > 0,
          partners,
        };
      });
    }
    // In progress: the position's share as the review would share it among those signed up.
    const rows = signedPositions.all({ order: order.id, staff }) as {
      position_id: number;
      position_name: string | null;
      partial: string;
    }[];
    return rows.map((row) => {
      const people = signedPeople.all({ order: order.id, position: row.position_id }) as {
        staff_id: number;
        name: string;
      }[];
      const parts = shareOut(parseCents(row.partial) ?? 0, people.length);
      const mine = people.findIndex((person) => person.staff_id === staff);
      const partners = people.filter((person) => person.staff_id !== staff).map((p) => p.name);
      return {
        position_name: row.position_name ?? '',
        amount: formatCents(parts[mine] ?? 0),
        has_partners: partners.length > 0,
        partners,
      };
    });
  };

  const rowJson = (listed: ListedRow, staff: number) => {
    const order = orderOf.get(listed.id) as OrderRow;
    const { model, plate, items } = detailOf(order.order_detail);
    const finished = order.finish !== null;
    return {
      id: order.id,
      order_id: order.order_id,
      status: finished ? 'finished' : 'unfinished',
      total_income: formatCents(listed.cents),
      vehicle_meta: { plate, model },
      items,
      guest_name: order.guest_name,
      rec_staff_name: order.rec_staff_name ?? '',
      position_breakdown: breakdown(order, staff),
      f_memo: finished ? (order.memo ?? '') : '',
      update_time: secondsOf(order.update_time),
      finish_time: finished ? secondsOf(order.finish_time) : null,
    };
  };

  app.get<{ Querystring: DetailQuery }>(
    '/wx/profit-detail/',
    { onRequest: requireUser, schema: detailSchema },
    (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const q = request.query;
      const member = actingMember(request);
      // Without a place in a shop nothing is earned.
      if (member === undefined) {
        return { success: true, data: [], total_sum: '0.00', has_more: false };
      }
      let staff = member.id;
      if (q.staff_id !== undefined && Number(q.staff_id) !== member.id) {
        const mayViewStaff = member.is_owner === 1 || member.staff_view === 1;
        if (!mayViewStaff || sameShop.get(Number(q.staff_id), member.store_id) === undefined) {
          reply.code(403);
          return { success: false, message: '没有权限查看该员工的提成' };
        }
        staff = Number(q.staff_id);
      }

      const start = q.start_time === undefined ? undefined : Number(q.start_time);
      const end = q.end_time === undefined ? undefined : Number(q.end_time);
      const keyword = (q.keyword ?? '').trim();
      const pageSize = Number(q.page_size ?? 20);
      const page = Number(q.page ?? 1);
      const status = q.status ?? 'all';
      const params: Record<string, string | number | null> = {
        staff,
        ...secondsRange(start, end),
        status,
        limit: pageSize + 1,
        offset: (page - 1) * pageSize,
      };
      const orders = q.mode === 'orders';
      let rows: (ListedRow & { total?: number })[];
      let cents: number;
      if (keyword !== '') {
        const long = [...keyword].length >= 3;
        params.match = keywordMatch(keyword, long);
        params.kwId = /^[0-9]{1,15}$/.test(keyword) ? Number(keyword) : null;
        const { page: pageOf, sum } = keywordStatements(
          long ? 'order_keywords' : 'order_chars',
          orders,
          status === 'unfinished',
          start !== undefined,
          end !== undefined,
        );
        rows = pageOf.all(params) as typeof rows;
        cents = rows[0]?.total ?? (page === 1 ? 0 : (sum.get(params) as { cents: number }).cents);
      } else {
        const { page: pageOf, sum } = orders ? plain.orders : plain.profit;
        // One more than the page: whether there is a next one.
        rows = pageOf.all(params) as ListedRow[];
        // Over all time the total is kept; only finished work has earned anything.
        if (start !== undefined || end !== undefined) {
          ({ cents } = sum.get(params) as { cents: number });
        } else if (!orders && status === 'unfinished') {
          cents = 0;
        } else {
          const finished = orders ? { all: null, finished: 1, unfinished: 0 }[status] : 1;
          ({ cents } = kept.get({ staff, finished }) as { cents: number });
        }
      }
      return {
        success: true,
        data: rows.slice(0, pageSize).map((row) => rowJson(row, staff)),
        total_sum: formatCents(cents),
        has_more: rows.length > pageSize,
      };
    },
  );

  done();
};
