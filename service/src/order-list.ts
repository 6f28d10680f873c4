import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { centsOf, formatCents } from './money';
import { ORDER_ID_BITS, charPhrase, orderKeyAt, textPhrase } from './search';

/** Whose orders a list shows: a shop's, to its staff, or a customer's own across shops. */
export type Viewer =
  | { readonly kind: 'shop'; readonly storeId: number; readonly staffId: number }
  | { readonly kind: 'customer'; readonly tel: string };

export interface ListFilters {
  /** One order by its id; the other filters do not apply. */
  pk?: number | undefined;
  search?: { readonly type: 'order_id' | 'detail'; readonly text: string } | undefined;
  /** One customer's orders, by their exact name; an empty name is nobody's. */
  guestName?: string | undefined;
  /** Still to settle. */
  pending?: boolean;
  /** In progress. */
  open?: boolean;
  /** Orders the member of staff takes part in. */
  takesPart?: boolean;
  /** "YYYY-MM-DD": from the start of that day. */
  from?: string | undefined;
  /** "YYYY-MM-DD": before the start of that day. */
  before?: string | undefined;
}

// The trigram index finds runs of three characters or more; a shorter text is a phrase of
// single characters in the character index (see schema.sql).
const TRIGRAM = 3;

// Up to this many matches (25 pages) a search counts its orders one by one; a text more
// orders hold pages on without a count.
const COUNTED_MATCHES = 500;

/** Whose orders a list shows, as a clause on the orders (o). */
function viewed(viewer: Viewer, params: Record<string, string | number>): string {
  if (viewer.kind === 'shop') {
    params.store = viewer.storeId;
    return 'o.store_id = @store';
  }
  params.tel = viewer.tel;
  return "o.guest_tel = @tel AND o.guest_tel <> ''";
}

/**
 * The clauses of the period a list asks for, each written by `clause` for one end; the ends are
 * bound as @from (its first day) and @before (the day after its last).
 */
function period(
  filters: ListFilters,
  params: Record<string, string | number>,
  clause: (bound: '@from' | '@before', op: '>=' | '<') => string,
): string[] {
  const clauses: string[] = [];
  if (filters.from !== undefined) {
    clauses.push(clause('@from', '>='));
    params.from = filters.from;
  }
  if (filters.before !== undefined) {
    clauses.push(clause('@before', '<'));
    params.before = filters.before;
  }
  return clauses;
}

/** An order row as the app reads it; every key the order records read is present. */
interface OrderRow {
  id: number;
  order_id: string;
  guest_name: string;
  guest_tel: string;
  guest_addr: string;
  note: string;
  order_price: string;
  paid_cents: number;
  order_detail: string;
  update_time: string;
  finish: number | null;
  inwork: string | null;
  rec_staff_id: number | null;
  rec_staff_name: string | null;
  orde_staff_id: number | null;
  orde_staff_name: string | null;
  payee_staff_name: string | null;
  pay_time: string | null;
  order_user_nickname: string;
  order_user_name: string;
  order_user_avatar: string | null;
  image_count: number;
}

function rowsFor(db: Db) {
  // The page's rows with their names and payments, for ids already chosen and in order.
  const rows = db.prepare(
    `SELECT o.id, o.order_id, o.guest_name, o.guest_tel, o.guest_addr, o.note, o.order_price,
       (SELECT COALESCE(SUM(${centsOf('p.amount')}), 0) FROM payments p WHERE p.order_id = o.id)
         AS paid_cents,
       o.order_detail, o.update_time, o.finish, o.inwork, o.rec_staff_id,
       rec.true_name AS rec_staff_name,
       (SELECT m.id FROM staff m WHERE m.store_id = o.store_id AND m.user_id = o.created_by
        ORDER BY m.left_at IS NOT NULL, m.id DESC LIMIT 1) AS orde_staff_id,
       (SELECT m.true_name FROM staff m WHERE m.store_id = o.store_id AND m.user_id = o.created_by
        ORDER BY m.left_at IS NOT NULL, m.id DESC LIMIT 1) AS orde_staff_name,
       (SELECT ps.true_name FROM payments p JOIN staff ps ON ps.id = p.payee_staff_id
        WHERE p.order_id = o.id ORDER BY p.paid_at DESC, p.id DESC LIMIT 1) AS payee_staff_name,
       (SELECT p.paid_at FROM payments p WHERE p.order_id = o.id
        ORDER BY p.paid_at DESC, p.id DESC LIMIT 1) AS pay_time,
       st.name AS order_user_nickname, owner.name AS order_user_name,
       -- the shop's picture, else its owner's
       COALESCE(st.logo, owner.avatar) AS order_user_avatar,
       (SELECT COUNT(*) FROM order_images i WHERE i.order_id = o.id) AS image_count
     FROM json_each(?) page
     JOIN orders o ON o.id = page.value
     JOIN stores st ON st.id = o.store_id
     JOIN users owner ON owner.id = st.owner_user_id
     LEFT JOIN staff rec ON rec.id = o.rec_staff_id
     ORDER BY page.key`,
  );
  return (ids: readonly number[]) => rows.all(JSON.stringify(ids)) as OrderRow[];
}

function toReply(row: OrderRow) {
  const { paid_cents: paid, ...order } = row;
  const price = Math.round(Number(row.order_price) * 100);
  return {
    ...order,
    loss_price: formatCents(Math.max(price - paid, 0)),
    payee_staff_name: row.payee_staff_name ?? '-',
  };
}

/**
 * Builds and caches the list's statements. Every clause is fixed SQL chosen by which filters are
 * on; every value the caller sent is a bound parameter. A list reads its orders from one of
 * three places, newest first: the shop's orders on their indexes, a member's own rows
 * (我参与的), or the search indexes (a search).
 */
function orderListQuery(db: Db) {
  const cache = new Map<string, Statement>();
  const statement = (sql: string) => {
    let cached = cache.get(sql);
    if (!cached) {
      cached = db.prepare(sql);
      cache.set(sql, cached);
    }
    return cached;
  };

  // The views whose size the shop's counters hold: a shop's orders by work and payment state.
  const counted = db.prepare(
    `SELECT COALESCE(SUM(n), 0) AS total FROM order_counts
     WHERE store_id = @store AND (@open IS NULL OR open = @open)
       AND (@unpaid IS NULL OR unpaid = @unpaid)`,
  );
  // What a member takes part in, by work and payment state (staff_order_totals).
  const takingPart = db.prepare(
    `SELECT COALESCE(SUM(n), 0) AS total FROM staff_order_totals
     WHERE staff_id = @staff AND takes_part = 1 AND (@open IS NULL OR finished = 0)
       AND (@unpaid IS NULL OR unpaid = 1)`,
  );

  type Paging = { limit: number; offset: number };
  type Found = { ids: number[]; total: number };

  /** The orders on their own indexes: a shop's views, a customer's, a statement, one order. */
  const byOrders = (viewer: Viewer, filters: ListFilters, paging: Paging): Found => {
    const params: Record<string, string | number> = {};
    const where = ['o.cancelled = 0', viewed(viewer, params)];
    if (filters.pk !== undefined) {
      where.push('o.id = @pk');
      params.pk = filters.pk;
    } else {
      if (filters.open) where.push('o.finish IS NULL');
      if (filters.pending) where.push('o.unpaid = 1');
      // A customer takes part in no shop's work.
      if (filters.takesPart) where.push('0');
      if (filters.guestName !== undefined) {
        // Orders without a name belong to no customer.
        where.push("o.guest_name = @guest AND o.guest_name <> ''");
        params.guest = filters.guestName;
      }
      where.push(...period(filters, params, (bound, op) => `o.update_time ${op} ${bound}`));
    }
    const conditions = where.join(' AND ');
    const ids = (
      statement(
        `SELECT o.id FROM orders o WHERE ${conditions}
         ORDER BY o.update_time DESC, o.id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, ...paging }) as { id: number }[]
    ).map((row) => row.id);
    const byState =
      viewer.kind === 'shop' &&
      filters.pk === undefined &&
      filters.from === undefined &&
      filters.before === undefined &&
      filters.guestName === undefined;
    const { total } = (
      byState
        ? counted.get({
            store: viewer.storeId,
            open: filters.open ? 1 : null,
            unpaid: filters.pending ? 1 : null,
          })
        : statement(`SELECT COUNT(*) AS total FROM orders o WHERE ${conditions}`).get(params)
    ) as { total: number };
    return { ids, total };
  };

  /** 我参与的: the member's own rows, by the order's time, with the order's state beside them. */
  const byMember = (staff: number, filters: ListFilters, paging: Paging): Found => {
    const where = ['w.staff_id = @staff', 'w.cancelled = 0', '(w.signups > 0 OR w.earnings > 0)'];
    const params: Record<string, string | number> = { staff };
    if (filters.open) where.push('w.finished = 0');
    if (filters.pending) where.push('w.unpaid = 1');
    if (filters.guestName !== undefined) {
      where.push(
        `EXISTS (SELECT 1 FROM orders o WHERE o.id = w.order_id
                   AND o.guest_name = @guest AND o.guest_name <> '')`,
      );
      params.guest = filters.guestName;
    }
    where.push(...period(filters, params, (bound, op) => `w.order_time ${op} ${bound}`));
    const conditions = where.join(' AND ');
    const ids = (
      statement(
        `SELECT w.order_id AS id FROM staff_orders w WHERE ${conditions}
         ORDER BY w.order_time DESC, w.order_id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, ...paging }) as { id: number }[]
    ).map((row) => row.id);
    const kept =
      filters.from === undefined && filters.before === undefined && filters.guestName === undefined;
    const { total } = (
      kept
        ? takingPart.get({
            staff,
            open: filters.open ? 1 : null,
            unpaid: filters.pending ? 1 : null,
          })
        : statement(`SELECT COUNT(*) AS total FROM staff_orders w WHERE ${conditions}`).get(params)
    ) as { total: number };
    return { ids, total };
  };

  /**
   * A search: the matches of a search index, newest first by their key, each order looked up
   * for the other filters. Up to COUNTED_MATCHES matches are all read and counted; the matches
   * of a text that more orders hold are read only as far as the page and one more, and the
   * reply's count says only whether another page follows, which is all the list reads of it.
   */
  const bySearch = (
    viewer: Viewer,
    filters: ListFilters,
    search: NonNullable<ListFilters['search']>,
    paging: Paging,
  ): Found => {
    const long = [...search.text].length >= TRIGRAM;
    const index = long ? 'order_search' : 'order_chars';
    const columns = search.type === 'order_id' ? 'serial : ' : long ? '' : '{serial body} : ';
    const params: Record<string, string | number> = {
      match: columns + (long ? textPhrase(search.text) : charPhrase(search.text)),
    };
    const keys = [
      `${index} MATCH @match`,
      ...period(filters, params, (bound, op) => `f.rowid ${op} ${orderKeyAt(bound)}`),
    ];
    const where = ['o.cancelled = 0', viewed(viewer, params)];
    if (filters.open) where.push('o.finish IS NULL');
    if (filters.pending) where.push('o.unpaid = 1');
    if (filters.takesPart) {
      if (viewer.kind === 'shop') {
        where.push(
          `EXISTS (SELECT 1 FROM staff_orders w WHERE w.staff_id = @staff AND w.order_id = o.id
                     AND (w.signups > 0 OR w.earnings > 0))`,
        );
        params.staff = viewer.staffId;
      } else {
        where.push('0');
      }
    }
    if (filters.guestName !== undefined) {
      where.push("o.guest_name = @guest AND o.guest_name <> ''");
      params.guest = filters.guestName;
    }
    const matching = keys.join(' AND ');
    const view = where.join(' AND ');
    // The ids of the newest matches, as many as a search counts one by one.
    const newest = (
      statement(
        `SELECT rowid & ${ORDER_ID_BITS} AS id FROM ${index} f WHERE ${matching}
         ORDER BY rowid DESC LIMIT ${COUNTED_MATCHES}`,
      ).all(params) as { id: number }[]
    ).map((row) => row.id);
    // The view's orders among them, in their order.
    const found = (
      statement(
        `SELECT o.id FROM json_each(@ids) j CROSS JOIN orders o ON o.id = j.value
         WHERE ${view} ORDER BY j.key`,
      ).all({ ...params, ids: JSON.stringify(newest) }) as { id: number }[]
    ).map((row) => row.id);
    const end = paging.offset + paging.limit;
    // Every match at hand: counted one by one.
    if (newest.length < COUNTED_MATCHES) {
      return { ids: found.slice(paging.offset, end), total: found.length };
    }
    // A text that more orders hold: the page and one more, if the newest matches hold them.
    if (found.length > end) return { ids: found.slice(paging.offset, end), total: end + 1 };
    // Else the matches newest first until the page is full and one more says whether another
    // follows.
    const ids = (
      statement(
        `SELECT o.id FROM ${index} f CROSS JOIN orders o ON o.id = f.rowid & ${ORDER_ID_BITS}
         WHERE ${matching} AND ${view} ORDER BY f.rowid DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: paging.limit + 1, offset: paging.offset }) as { id: number }[]
    ).map((row) => row.id);
    return { ids: ids.slice(0, paging.limit), total: paging.offset + ids.length };
  };

  return (viewer: Viewer, filters: ListFilters, paging: Paging): Found => {
    if (filters.pk === undefined && filters.search !== undefined) {
      return bySearch(viewer, filters, filters.search, paging);
    }
    if (filters.pk === undefined && filters.takesPart && viewer.kind === 'shop') {
      return byMember(viewer.staffId, filters, paging);
    }
    return byOrders(viewer, filters, paging);
  };
}

/** One page of a viewer's orders, in the reply's form, and how many orders the view holds. */
export function orderList(db: Db) {
  const query = orderListQuery(db);
  const rows = rowsFor(db);
  return (viewer: Viewer, filters: ListFilters, paging: { limit: number; offset: number }) => {
    const { ids, total } = query(viewer, filters, paging);
    return { orders: rows(ids).map(toReply), total };
  };
}
