import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { centsOf, formatCents } from './money';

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

type Clause = string | { readonly page: string; readonly count: string };

// The trigram index finds runs of three characters or more; a shorter text is looked for in
// the indexed text of each order of the view instead.
const TRIGRAM = 3;

/** A text as one FTS5 phrase, whatever query syntax it holds. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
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
 * on; every value the caller sent is a bound parameter.
 */
function orderListQuery(db: Db) {
  const cache = new Map<string, { page: Statement; count: Statement }>();

  // The views whose size the shop's counters hold: a shop's orders by work and payment state.
  const counted = db.prepare(
    `SELECT COALESCE(SUM(n), 0) AS total FROM order_counts
     WHERE store_id = @store AND (@open IS NULL OR open = @open)
       AND (@unpaid IS NULL OR unpaid = @unpaid)`,
  );

  // A clause may take one form for walking the newest orders and another for counting them all.
  const statements = (where: readonly Clause[]) => {
    const pageWhere = where.map((clause) => (typeof clause === 'string' ? clause : clause.page));
    const countWhere = where.map((clause) => (typeof clause === 'string' ? clause : clause.count));
    const key = `${pageWhere.join(' AND ')}|${countWhere.join(' AND ')}`;
    let cached = cache.get(key);
    if (!cached) {
      cached = {
        page: db.prepare(
          `SELECT o.id FROM orders o WHERE ${pageWhere.join(' AND ')}
           ORDER BY o.update_time DESC, o.id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare(
          `SELECT COUNT(*) AS total FROM orders o WHERE ${countWhere.join(' AND ')}`,
        ),
      };
      cache.set(key, cached);
    }
    return cached;
  };

  return (
    viewer: Viewer,
    filters: ListFilters,
    paging: { limit: number; offset: number },
  ): { ids: number[]; total: number } => {
    const where: Clause[] = ['o.cancelled = 0'];
    const params: Record<string, string | number> = {};
    if (viewer.kind === 'shop') {
      where.push('o.store_id = @store');
      params.store = viewer.storeId;
    } else {
      where.push("o.guest_tel = @tel AND o.guest_tel <> ''");
      params.tel = viewer.tel;
    }

    if (filters.pk !== undefined) {
      where.push('o.id = @pk');
      params.pk = filters.pk;
    } else {
      if (filters.open) where.push('o.finish IS NULL');
      if (filters.pending) where.push('o.unpaid = 1');
      if (filters.takesPart) {
        if (viewer.kind === 'shop') {
          // Newest first, a probe per order finds a page at once; the count starts from the
          // member's own sign-ups and income instead of the shop's orders.
          where.push({
            page: `(EXISTS (SELECT 1 FROM profit_signups s
                            WHERE s.order_id = o.id AND s.staff_id = @staff)
                    OR EXISTS (SELECT 1 FROM staff_income i
                               WHERE i.order_id = o.id AND i.staff_id = @staff))`,
            count: `o.id IN (SELECT order_id FROM profit_signups WHERE staff_id = @staff
                             UNION SELECT order_id FROM staff_income WHERE staff_id = @staff)`,
          });
          params.staff = viewer.staffId;
        } else {
          where.push('0');
        }
      }
      if (filters.guestName !== undefined) {
        // Orders without a name belong to no customer.
        where.push("o.guest_name = @guest AND o.guest_name <> ''");
        params.guest = filters.guestName;
      }
      if (filters.from !== undefined) {
        where.push('o.update_time >= @from');
        params.from = filters.from;
      }
      if (filters.before !== undefined) {
        where.push('o.update_time < @before');
        params.before = filters.before;
      }
      const search = filters.search;
      if (search) {
        // A serial search looks at serials only; a detail search at everything indexed.
        const serialOnly = search.type === 'order_id';
        if ([...search.text].length >= TRIGRAM) {
          where.push('o.id IN (SELECT rowid FROM order_search WHERE order_search MATCH @phrase)');
          params.phrase = (serialOnly ? 'serial : ' : '') + phrase(search.text);
        } else {
          where.push(
            serialOnly
              ? 'instr(o.order_id, @text) > 0'
              : `instr((SELECT serial || ' ' || body FROM order_search WHERE rowid = o.id), @text) > 0`,
          );
          params.text = search.text;
        }
      }
    }

    const { page, count } = statements(where);
    const ids = (page.all({ ...params, ...paging }) as { id: number }[]).map((row) => row.id);
    const byState =
      viewer.kind === 'shop' &&
      filters.pk === undefined &&
      !filters.takesPart &&
      filters.from === undefined &&
      filters.before === undefined &&
      filters.search === undefined &&
      filters.guestName === undefined;
    const { total } = (
      byState
        ? counted.get({
            store: viewer.storeId,
            open: filters.open ? 1 : null,
            unpaid: filters.pending ? 1 : null,
          })
        : count.get(params)
    ) as { total: number };
    return { ids, total };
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
