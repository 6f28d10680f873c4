import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { hashPassword, requireUser } from '../accounts/session';
import { isUniqueViolation } from '../db';
import { actingMember } from '../members';
import { allowEmptyJsonBody, flagRefusal } from '../replies';
import { FlagReply, MessageIdParams, RoleModeQuery, queryNumber } from '../schemas';
import { minuteStamp } from '../time';
import { messageNotFound } from '../community/messages';
import { USERNAME } from './join';
import { HandledMeanwhile, approvalQueries, type Account, type Application } from './queries';

const approveSchema = {
  params: MessageIdParams,
  querystring: RoleModeQuery,
  body: Type.Object({
    name: Type.Optional(Type.String({ maxLength: 100 })),
    tel: Type.Optional(Type.String({ maxLength: 100 })),
    login_user: Type.Optional(Type.String({ maxLength: 100 })),
    password: Type.Optional(Type.String({ maxLength: 200 })),
    position_id: Type.Integer({ minimum: 1 }),
    force: Type.Optional(Type.Boolean()),
  }),
  // No 400: the position's refusal is in the flag envelope, the schema's an error text.
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      message: Type.String(),
      // The new member and their web login, when approved.
      staff_id: Type.Optional(Type.Integer()),
      login_user: Type.Optional(Type.String()),
    }),
    403: FlagReply,
    404: FlagReply,
    // The login name exists: the owner confirms that it is the applicant's own.
    409: Type.Object({
      success: Type.Boolean(),
      duplicate: Type.Boolean(),
      message: Type.String(),
      message_detail: Type.String(),
    }),
  },
};

type ApproveBody = Static<typeof approveSchema.body>;
type Duplicate = Static<(typeof approveSchema.response)[409]>;

const MAX_NAME = 20;
const TEL = /^\d{0,11}$/;
const PASSWORD_LENGTH = { min: 6, max: 32 } as const;

/** The applicant's details as given, trimmed. */
function details(body: ApproveBody) {
  return {
    name: (body.name ?? '').trim(),
    tel: (body.tel ?? '').trim(),
    loginUser: (body.login_user ?? '').trim(),
    password: body.password ?? '',
  };
}

/** Why the details cannot be taken, in the dialog's words; none when they can. */
function detailsRefusal({ name, tel, loginUser, password }: ReturnType<typeof details>) {
  if (name === '') return '请输入姓名';
  if ([...name].length > MAX_NAME) return '姓名不能超过20个字';
  if (!TEL.test(tel)) return '电话只能是11位以内的数字';
  if (loginUser !== '' && !USERNAME.test(loginUser)) return '登录账号为4-20位字母/数字/下划线';
  if (
    password !== '' &&
    (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max)
  ) {
    return '密码为6-32位';
  }
  return undefined;
}

/**
 * The owner approves an application from its message: the applicant joins the staff with the
 * name, phone and position given, gets a login account for the web site, and is told.
 */
export const approveRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const queries = approvalQueries(app.db);
  allowEmptyJsonBody(app);

  /**
   * The applicant's account that the approval keeps (undefined: one is made), or the reply that
   * refuses the login name: the owner confirms one that exists, and another user's is never
   * taken over, nor given a password.
   */
  const keptAccount = (
    application: Application,
    loginUser: string,
    force: boolean,
    reply: FastifyReply,
  ): { kept: Account | undefined } | { refusal: ReturnType<typeof flagRefusal> | Duplicate } => {
    if (loginUser === '') return { kept: queries.ownAccount(application.user_id) };
    const named = queries.accountNamed(loginUser);
    if (named !== undefined && !force) {
      reply.code(409);
      return {
        refusal: {
          success: false,
          duplicate: true,
          message: '登录账号已存在',
          message_detail: `登录账号 ${loginUser} 已存在。确认后，只有它是申请人本人的账号时才会沿用。`,
        },
      };
    }
    if (named !== undefined && named.user_id !== application.user_id) {
      return { refusal: flagRefusal(reply, 200, '该登录账号属于其他用户，不能使用') };
    }
    return { kept: named };
  };

  app.post(
    '/wx/msgs/approve-application/:id/',
    { onRequest: requireUser, schema: approveSchema },
    async (request, reply) => {
      const application = queries.applicationOf(queryNumber(request.params.id));
      if (application === undefined) return messageNotFound(reply);
      const member = actingMember(request);
      if (member?.is_owner !== 1 || member.store_id !== application.store_id) {
        return flagRefusal(reply, 403, '只有店主可以审核入驻申请');
      }
      if (application.status !== 'pending') return flagRefusal(reply, 200, '该申请已处理');
      const body = request.body;
      if (!queries.isShopPosition(body.position_id, application.store_id)) {
        return flagRefusal(reply, 400, '岗位不存在');
      }
      const given = details(body);
      const refusal = detailsRefusal(given);
      if (refusal !== undefined) return flagRefusal(reply, 200, refusal);
      if (queries.isPresentMember(application.user_id)) {
        return flagRefusal(reply, 200, '该用户已是店铺成员');
      }
      const account = keptAccount(application, given.loginUser, body.force === true, reply);
      if ('refusal' in account) return account.refusal;

      // A new login signs in with the password given, else with the applicant's own as it is at
      // the time (no hash of its own), so that a later change of it holds there too.
      const passwordHash =
        account.kept === undefined && given.password !== ''
          ? await hashPassword(given.password, app.passwordCost)
          : null;
      try {
        const { staffId, username } = queries.approve({
          application,
          positionId: body.position_id,
          name: given.name,
          tel: given.tel,
          kept: account.kept,
          loginUser: given.loginUser,
          passwordHash,
          at: minuteStamp(new Date(app.now())),
          createdAt: new Date(app.now()),
        });
        return { success: true, message: '已同意申请', staff_id: staffId, login_user: username };
      } catch (error) {
        if (error instanceof HandledMeanwhile) return flagRefusal(reply, 200, '该申请已处理');
        // The applicant joined a shop, or the account name was taken, meanwhile.
        if (isUniqueViolation(error)) return flagRefusal(reply, 200, '数据已变化，请重试');
        throw error;
      }
    },
  );

  done();
};
