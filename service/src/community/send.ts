/*
 * Lets a shop member list the shop's customers and send a message to chosen receivers. Both routes
 * resolve the acting member and pass it through senderOrRefuse before any query, and that member's
 * store_id scopes what is looked up. Sending then checks role, text and receivers in turn, and
 * writes only once all of them pass.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { actingMember, type Member } from '../members';
import { RoleModeQuery, queryNumber, roleModeProperties } from '../schemas';
import { flagRefusal } from '../replies';
import { requireUser } from '../accounts/session';
import { minuteStamp } from '../time';
import { sendQueries } from './message-queries';

const PAGE_SIZE_MAX = 1000;
const CONTENT_MAX = 2000;
const RECEIVERS_MAX = 20_000;

const customersSchema = {
  querystring: Type.Object({
    ...roleModeProperties,
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
    page_size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
    hide_empty_name: Type.Optional(Type.Enum(['true', 'false'])),
    all: Type.Optional(Type.Enum(['true', 'false'])),
  }),
};

/**
 * The text limit here is 8000, looser than the real one, because surrounding blanks are trimmed
 * only in the handler.
 */
const sendSchema = {
  querystring: RoleModeQuery,
  body: Type.Object({
    receiver_role: Type.String({ maxLength: 20 }),
    receiver_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: RECEIVERS_MAX }),
    content: Type.String({ maxLength: CONTENT_MAX * 4 }),
  }),
};

/** A member who may send the shop's messages, or a refusal. */
function senderOrRefuse(member: Member | undefined, reply: FastifyReply): member is Member {
  // On false the 403 has already been sent, so the caller must return reply and send nothing more.
  // On true the type guard lets the caller use member without an undefined check.
  if (member !== undefined && (member.is_owner === 1 || member.msg_send === 1)) return true;
  void reply.code(403).send({ success: false, message: '没有发送消息的权限' });
  return false;
}

/** The shop's messages to its staff or to its customers' WeChat identities. */
export const sendRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const messages = sendQueries(app.db);

  app.get(
    '/wx/msgs/customers/',
    { onRequest: requireUser, schema: customersSchema },
    (request, reply) => {
      const member = actingMember(request);
      if (!senderOrRefuse(member, reply)) return reply;
      const page = queryNumber(request.query.page, 1);
      // Page 2 at size 20 asks for 21 rows from offset 20; a 21st row sets has_next and is sliced
      // off the data.
      const size = Math.min(queryNumber(request.query.page_size, 20), PAGE_SIZE_MAX);
      const hideEmpty = request.query.hide_empty_name === 'true';
      // One more than asked tells whether a next page follows.
      const rows = messages.customers(member.store_id, hideEmpty, size + 1, (page - 1) * size);
      return {
        success: true,
        data: rows.slice(0, size),
        page,
        page_size: size,
        has_next: rows.length > size,
      };
    },
  );

  app.post('/wx/msgs/send/', { onRequest: requireUser, schema: sendSchema }, (request, reply) => {
    const member = actingMember(request);
    if (!senderOrRefuse(member, reply)) return reply;
    const { receiver_role: role, receiver_ids: ids } = request.body;
    const content = request.body.content.trim();
    // Besides refusing other values, this narrows role to the two literals before the receivers
    // lookup.
    if (role !== 'staff' && role !== 'wx') return flagRefusal(reply, 400, '接收人类型不正确');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
    const length = [...content].length;
    if (length === 0) return flagRefusal(reply, 400, '请输入消息内容');
    if (length > CONTENT_MAX) return flagRefusal(reply, 400, '消息内容不能超过2000字');
    // Repeats must go before the count comparison below: [7, 7, 9] becomes [7, 9] and needs two
    // rows found.
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return flagRefusal(reply, 400, '请选择接收人');

    const found = messages.receivers(role, member.store_id, wanted);
    // Any id that is not the shop's own receiver refuses the whole message.
    if (found.length !== wanted.length) return flagRefusal(reply, 400, '接收人不属于本店');

    // Receivers without a user are dropped and those sharing one are merged: user ids 4, null, 4
    // give [4]. The count answered can therefore be lower than the number of receivers chosen,
    // even zero.
    const users = [...new Set(found.flatMap((row) => (row.user_id === null ? [] : row.user_id)))];
    const from = { userId: request.userId, storeId: member.store_id };
    messages.send(from, users, content, minuteStamp(new Date(app.now())));
    return { success: true, count: users.length, message: '发送成功' };
  });

  done();
};
