/*
 * Lists a shop's customers, looks up WeChat identities, and links or unlinks the two. Each handler
 * takes the acting member from the request, lets customerReader check the right and send any
 * refusal, and then queries with that member's store_id, so a shop id never comes from the client.
 * Reading the list needs the viewing right; searching identities, binding and unbinding need
 * customer_manage. A customer is addressed by name within the shop, an identity by its numeric id.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { requireUser } from '../accounts/session';
import { actingMember, holdsRight, memberOrRefuse, readsCustomers, type Member } from '../members';
import { clientError, statusRefusal } from '../replies';
import { RoleModeQuery, pagingProperties, queryNumber, roleModeProperties } from '../schemas';
import { searchPhrase } from '../search';
import { minuteStamp } from '../time';
import { customerQueries } from './queries';

const DEFAULT_PAGE_SIZE = 20;

const listSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    ...pagingProperties,
    q: Type.Optional(Type.String({ maxLength: 100 })),
    unpaid_only: Type.Optional(Type.Enum(['true', 'false'])),
  }),
};

const searchSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    q: Type.String({ minLength: 1, maxLength: 100 }),
  }),
};

/**
 * The name is the key of the customer within the shop and is compared exactly as sent, so it is
 * not trimmed here or in the handlers.
 */
const guestName = Type.String({ minLength: 1, maxLength: 100 });

const bindSchema = {
  querystring: RoleModeQuery,
  body: Type.Object({ guest_name: guestName, wx_id: Type.Integer({ minimum: 1 }) }),
};

const unbindSchema = {
  querystring: RoleModeQuery,
  body: Type.Object({ guest_name: guestName }),
};

/** The acting member when they may see the shop's customers, or the refusal already sent. */
function customerReader(
  member: Member | undefined,
  reply: FastifyReply,
  manage: boolean,
): member is Member {
  // memberOrRefuse has answered already when it returns false, so nothing more may be sent here.
  if (!memberOrRefuse(member, reply)) return false;
  const allowed = manage ? holdsRight(member, 'customer_manage') : readsCustomers(member);
  // In the envelope the page reads, so that it shows why.
  if (!allowed)
    void reply.send(
      statusRefusal(reply, 200, manage ? '没有管理客户的权限' : '没有查看客户的权限'),
    );
  // On false a reply is already on its way: callers must return the reply object at once and send
  // nothing else.
  return allowed;
}

export const customerRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = customerQueries(app.db);

  app.get('/wx/customers/', { onRequest: requireUser, schema: listSchema }, (request, reply) => {
    const member = actingMember(request);
    if (!customerReader(member, reply, false)) return reply;
    const page = queryNumber(request.query.page, 1);
    const size = queryNumber(request.query.page_size, DEFAULT_PAGE_SIZE);
    // Without a phrase the query lists all customers instead of none, so a blank search box shows
    // the whole list.
    const phrase = searchPhrase(request.query.q?.trim() ?? '');
    const rows = queries.customers({
      store: member.store_id,
      unpaidOnly: request.query.unpaid_only === 'true',
      phrase,
      // One row more than asked tells whether a further page exists.
      limit: size + 1,
      offset: (page - 1) * size,
    });
    // Cuts off the extra row. With page 3 and size 20 the query asks for 21 rows from offset 40;
    // if 21 come back, 20 are shown and has_next is true.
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
  });

  app.get(
    '/wx/customer/search/',
    { onRequest: requireUser, schema: searchSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!customerReader(member, reply, true)) return reply;
      const text = request.query.q.trim();
      const phrase = searchPhrase(text);
      const store = member.store_id;
      // A text that yields no phrase can still equal a phone, so it is tried as one. With a
      // phrase, the raw text goes along too, because that query matches either the nickname or the
      // exact phone.
      const data =
        phrase === undefined
          ? queries.identitiesByTel(store, text)
          : queries.identitiesByNickname(store, phrase, text);
      return { status: 'success', data };
    },
  );

  /** The customer's name when it is one of the shop's, or a 404 already sent. */
  const knownCustomer = (member: Member, name: string, reply: FastifyReply): boolean => {
    if (queries.isCustomer(member.store_id, name)) return true;
    void reply.send(clientError(reply, 404, '客户不存在'));
    return false;
  };

  app.post(
    '/wx/customers/bind/',
    { onRequest: requireUser, schema: bindSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!customerReader(member, reply, true)) return reply;
      const { guest_name: name, wx_id: wxId } = request.body;
      if (!knownCustomer(member, name, reply)) return reply;
      // Another shop's identity is as unknown here as one that does not exist.
      if (!queries.isShopIdentity(wxId, member.store_id)) {
        return clientError(reply, 404, '微信身份不存在');
      }
      // A customer holds one identity at a time: binding again replaces the earlier identity and
      // its time instead of failing.
      queries.bind(member.store_id, name, wxId, minuteStamp(new Date(app.now())));
      return { status: 'success', message: '关联成功' };
    },
  );

  app.post(
    '/wx/customers/unbind/',
    { onRequest: requireUser, schema: unbindSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!customerReader(member, reply, true)) return reply;
      const name = request.body.guest_name;
      if (!knownCustomer(member, name, reply)) return reply;
      // Deleting a binding that does not exist changes nothing, so unbinding twice also reports
      // success.
      queries.unbind(member.store_id, name);
      return { status: 'success', message: '解绑成功' };
    },
  );

  done();
};
