/*
 * Serves a shop's customer list, the search for WeChat identities, and the linking of a customer
 * to one of them. Each route first works out the acting member and passes it through one shared
 * permission gate, which sends the refusal itself. The list needs only the right to read, while
 * the other routes need the right to manage. Lookups and writes carry the member's store id, so
 * that id, not anything in the body, decides which shop is touched. A link is keyed by shop and
 * customer name, not by a customer id.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import {
  actingMember,
  holdsRight,
  pagingProperties,
  readsCustomers,
  roleModeProperties,
  type Member,
  type RoleModeQuery,
} from '../members';
import { clientError, statusRefusal } from '../replies';
import { searchPhrase } from '../search';
import { requireUser } from '../session';
import { minuteStamp } from '../time';
import { memberOrRefuse } from './staff';

/**
 * Query values are read as text here, so the handler turns the paging fields into numbers itself.
 * For unpaid_only, 'false' and an absent value both give the full list.
 */
interface ListQuery extends RoleModeQuery {
  page?: string;
  page_size?: string;
  q?: string;
  unpaid_only?: 'true' | 'false';
}

interface SearchQuery extends RoleModeQuery {
  q: string;
}

interface BindBody {
  guest_name: string;
  wx_id: number;
}

interface UnbindBody {
  guest_name: string;
}

const DEFAULT_PAGE_SIZE = 20;
/**
 * Bounds both identity lookups and is written into their SQL when they are prepared. Matches
 * beyond it are cut off, since that route has no paging.
 */
const MAX_IDENTITIES = 20;

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...roleModeProperties,
      ...pagingProperties,
      q: { type: 'string', maxLength: 100 },
      unpaid_only: { type: 'string', enum: ['true', 'false'] },
    },
  },
} as const;

const searchSchema = {
  querystring: {
    type: 'object',
    required: ['q'],
    properties: { ...roleModeProperties, q: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

/**
 * Shared by bind and unbind so that both accept the same names. The name is not trimmed later, so
 * it has to equal the stored one exactly, spaces included.
 */
const guestName = { type: 'string', minLength: 1, maxLength: 100 } as const;

const bindSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
  body: {
    type: 'object',
    required: ['guest_name', 'wx_id'],
    properties: { guest_name: guestName, wx_id: { type: 'integer', minimum: 1 } },
  },
} as const;

const unbindSchema = {
  querystring: { type: 'object', properties: roleModeProperties },
  body: { type: 'object', required: ['guest_name'], properties: { guest_name: guestName } },
} as const;

/**
 * The three wx_ fields come from left joins, so they are all null for a customer without a link;
 * wx_id alone decides is_bound.
 */
interface CustomerRow {
  guest_name: string;
  tel: string;
  order_count: number;
  unpaid_count: number;
  wx_id: number | null;
  wx_nickname: string | null;
  wx_avatar: string | null;
}

/** The acting member when they may see the shop's customers, or the refusal already sent. */
function customerReader(
  member: Member | undefined,
  reply: FastifyReply,
  manage: boolean,
): member is Member {
  if (!memberOrRefuse(member, reply)) return false;
  // With manage set, the member must hold customer_manage; without it, readsCustomers decides.
  const allowed = manage ? holdsRight(member, 'customer_manage') : readsCustomers(member);
  // In the envelope the page reads, so that it shows why.
  if (!allowed)
    void reply.send(
      statusRefusal(reply, 200, manage ? '没有管理客户的权限' : '没有查看客户的权限'),
    );
  // False means that a reply has already gone out. Callers must then return reply at once, because
  // returning a value would try to answer a second time.
  return allowed;
}

export const customerRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;

  // One statement per kind of list, from fixed parts; the unpaid-only list reads the partial
  // index of customers with unpaid orders.
  const listStatements = new Map<string, ReturnType<typeof db.prepare>>();
  // The two flags allow at most four statements, under keys such as "true-false". A new flag that
  // changes the SQL must also enter the key, or one kind of list would run another's statement.
  const listStatement = (unpaidOnly: boolean, searched: boolean) => {
    const key = `${unpaidOnly}-${searched}`;
    let statement = listStatements.get(key);
    // Prepared on first use, then kept. SQLite does not reorder a CROSS JOIN, so the search table
    // is read first. Sorting by id after last_time gives customers with equal times a fixed order,
    // which keeps pages consistent.
    if (statement === undefined) {
      // A search starts from its matches (the shop is one of the searched tokens) and sorts
      // them; a list without one walks the shop's customers in the order shown.
      statement = db.prepare(
        `SELECT c.guest_name, c.tel, c.order_count, c.unpaid_count,
                w.id AS wx_id, w.nickname AS wx_nickname, w.avatar AS wx_avatar
         FROM ${searched ? 'customer_search s CROSS JOIN customers c ON c.id = s.rowid' : 'customers c'}
         LEFT JOIN customer_bindings b ON b.store_id = c.store_id AND b.guest_name = c.guest_name
         LEFT JOIN wx_identities w ON w.id = b.wx_identity_id
         WHERE c.store_id = @store
           ${unpaidOnly ? 'AND c.unpaid_count > 0' : ''}
           ${searched ? 'AND customer_search MATCH @match' : ''}
         ORDER BY c.last_time DESC, c.id DESC
         LIMIT @limit OFFSET @offset`,
      );
      listStatements.set(key, statement);
    }
    return statement;
  };

  app.get<{ Querystring: ListQuery }>(
    '/wx/customers/',
    { onRequest: requireUser, schema: listSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!customerReader(member, reply, false)) return reply;
      const page = Number(request.query.page ?? '1');
      const size = Number(request.query.page_size ?? DEFAULT_PAGE_SIZE);
      const phrase = searchPhrase(request.query.q?.trim() ?? '');
      // Page 3 at size 20 gives limit 21 and offset 40: the offset counts whole pages of the asked
      // size, without the extra row.
      const params: Record<string, unknown> = {
        store: member.store_id,
        // One row more than asked tells whether a further page exists.
        limit: size + 1,
        offset: (page - 1) * size,
      };
      if (phrase !== undefined) {
        // For shop 7 the match asks for the token s7 in the store column and for the phrase in
        // name or tel. Both must hold, so a phrase alone brings no other shop's customers.
        params.match = `store : "s${member.store_id}" AND {name tel} : ${phrase}`;
      }
      const rows = listStatement(request.query.unpaid_only === 'true', phrase !== undefined).all(
        params,
      ) as CustomerRow[];
      // The extra row is cut off before mapping. With size 20, 21 rows give has_next true and 20
      // rows give false.
      const data = rows.slice(0, size).map((row) => ({
        name: row.guest_name,
        tel: row.tel,
        order_count: row.order_count,
        unpaid_count: row.unpaid_count,
        wx_id: row.wx_id,
        wx_nickname: row.wx_nickname,
        wx_avatar: row.wx_avatar,
        is_bound: row.wx_id !== null,
      }));
      return { status: 'success', data, has_next: rows.length > size };
    },
  );

  // Only the shop's own identities: the shop is one of the searched tokens, and a phone is
  // looked up within the shop.
  const identitiesByNickname = db.prepare(
    `SELECT id, nickname AS name, tel, avatar FROM wx_identities
     WHERE id IN (SELECT rowid FROM wx_identity_search WHERE wx_identity_search MATCH @match)
     UNION
     SELECT id, nickname, tel, avatar FROM wx_identities WHERE store_id = @store AND tel = @tel
     ORDER BY id LIMIT ${MAX_IDENTITIES}`,
  );
  const identitiesByTel = db.prepare(
    `SELECT id, nickname AS name, tel, avatar FROM wx_identities WHERE store_id = ? AND tel = ?
     ORDER BY id LIMIT ${MAX_IDENTITIES}`,
  );

  app.get<{ Querystring: SearchQuery }>(
    '/wx/customer/search/',
    { onRequest: requireUser, schema: searchSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!customerReader(member, reply, true)) return reply;
      const text = request.query.q.trim();
      const phrase = searchPhrase(text);
      const store = member.store_id;
      // Text that yields no phrase cannot be looked up in the index, so only an exact phone is
      // tried. Otherwise both ways are tried, and the UNION lists an identity found by nickname
      // and by phone once.
      const data =
        phrase === undefined
          ? identitiesByTel.all(store, text)
          : identitiesByNickname.all({
              match: `store : "s${store}" AND nickname : ${phrase}`,
              store,
              tel: text,
            });
      return { status: 'success', data };
    },
  );

  const customerOfShop = db.prepare(
    'SELECT 1 FROM customers WHERE store_id = ? AND guest_name = ?',
  );
  const identity = db.prepare('SELECT 1 FROM wx_identities WHERE id = ? AND store_id = ?');
  // A customer has one link per shop: binding again replaces the identity and the time instead of
  // adding a row. The conflict clause relies on a unique key over store_id and guest_name.
  const bind = db.prepare(
    `INSERT INTO customer_bindings (store_id, guest_name, wx_identity_id, bound_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (store_id, guest_name) DO UPDATE SET
       wx_identity_id = excluded.wx_identity_id, bound_at = excluded.bound_at`,
  );
  const unbind = db.prepare('DELETE FROM customer_bindings WHERE store_id = ? AND guest_name = ?');

  /** The customer's name when it is one of the shop's, or a 404 already sent. */
  const knownCustomer = (member: Member, name: string, reply: FastifyReply): boolean => {
    if (customerOfShop.get(member.store_id, name) !== undefined) return true;
    void reply.send(clientError(reply, 404, '客户不存在'));
    return false;
  };

  app.post<{ Querystring: RoleModeQuery; Body: BindBody }>(
    '/wx/customers/bind/',
    { onRequest: requireUser, schema: bindSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!customerReader(member, reply, true)) return reply;
      const { guest_name: name, wx_id: wxId } = request.body;
      // The link is stored by name, so a name that none of the shop's customers has is turned away
      // before a row is written for it.
      if (!knownCustomer(member, name, reply)) return reply;
      // Another shop's identity is as unknown here as one that does not exist.
      if (identity.get(wxId, member.store_id) === undefined) {
        return clientError(reply, 404, '微信身份不存在');
      }
      bind.run(member.store_id, name, wxId, minuteStamp(new Date(app.now())));
      return { status: 'success', message: '关联成功' };
    },
  );

  app.post<{ Querystring: RoleModeQuery; Body: UnbindBody }>(
    '/wx/customers/unbind/',
    { onRequest: requireUser, schema: unbindSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!customerReader(member, reply, true)) return reply;
      const name = request.body.guest_name;
      if (!knownCustomer(member, name, reply)) return reply;
      // How many rows went is not looked at: a known customer without a link gets the same
      // success, so the request can be repeated.
      unbind.run(member.store_id, name);
      return { status: 'success', message: '解绑成功' };
    },
  );

  // Tells Fastify that registration is finished; a plugin in callback style would hold up the
  // start without it.
  done();
};
