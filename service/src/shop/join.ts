/*
 * Lets a signed-in user join the platform, either by opening a shop of their own or by applying to
 * work in an existing one. A would-be owner first fetches a captcha picture and sends its id back
 * with the answer to the settle route; an applicant finds the shop's name through the search and
 * sends that name. The settle route checks in a fixed order, answers with the first refusal that
 * applies, and then writes everything in one transaction of joinQueries. Someone who is already a
 * present member of a shop can do neither.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  JOIN_CAPTCHA_PREFIX,
  forgetOldCaptchas,
  keepCaptcha,
  spendCaptcha,
  type CaptchaOptions,
} from '../accounts/captcha';
import { renderCaptcha } from '../captcha-picture';
import { isUniqueViolation } from '../db';
import { presentMember } from '../members';
import { flagRefusal } from '../replies';
import { FlagReply } from '../schemas';
import { searchPhrase } from '../search';
import { requireUser } from '../accounts/session';
import { minuteStamp } from '../time';
import { joinQueries } from './queries';

/**
 * Counted in code points, not UTF-16 units, so a rare character stored as a surrogate pair counts
 * as one.
 */
const MAX_SHOP_NAME = 50;
/**
 * Also applied to the login name an owner gives when approving an applicant, so a change here
 * alters both.
 */
export const USERNAME = /^[a-zA-Z0-9_]{4,20}$/;
/**
 * Must keep accepting the ids made below: 24 random bytes in base64url are 32 characters, within
 * 20 to 64.
 */
const CAPTCHA_ID = /^[A-Za-z0-9_-]{20,64}$/;

/** What an application's message says; the message centre finds applications by these words. */
export const APPLICATION_TEXT = '申请入驻您的团队成为员工';

const captchaSchema = {
  response: { 200: Type.Object({ captcha_id: Type.String(), image_base64: Type.String() }) },
};

const searchSchema = {
  querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) }),
  response: {
    200: Type.Object({
      success: Type.Boolean(),
      data: Type.Array(Type.Object({ nickname: Type.String() })),
    }),
  },
};

/**
 * The fields beyond type are optional because the two kinds of request use different ones; the
 * handler refuses whichever is missing for its kind.
 */
const settleSchema = {
  body: Type.Object({
    type: Type.Enum(['merchant', 'employee']),
    nickname: Type.Optional(Type.String({ maxLength: 200 })),
    username: Type.Optional(Type.String({ maxLength: 200 })),
    captcha_id: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
    captcha: Type.Optional(Type.String({ maxLength: 20 })),
    merchant_name: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  // Not 401: the session hook answers that with an error text.
  response: { 200: FlagReply },
};

export const joinRoutes: FastifyPluginCallbackTypebox<CaptchaOptions> = (app, options, done) => {
  const db = app.db;
  const queries = joinQueries(db);

  app.get('/wx/captcha-image/', { onRequest: requireUser, schema: captchaSchema }, () => {
    forgetOldCaptchas(db);
    const id = randomBytes(24).toString('base64url');
    // The answer is stored under the prefixed id while the client receives the bare id, so
    // settling must add the same prefix to find it.
    const answer = keepCaptcha(db, JOIN_CAPTCHA_PREFIX + id, options.testAnswer);
    const picture = renderCaptcha(answer).toString('base64');
    return { captcha_id: id, image_base64: `data:image/png;base64,${picture}` };
  });

  app.get('/wx/merchant-search/', { onRequest: requireUser, schema: searchSchema }, (request) => {
    const phrase = searchPhrase((request.query.q ?? '').trim());
    // A text without a searchable phrase suggests nothing, rather than listing every shop.
    if (phrase === undefined) return { success: true, data: [] };
    const data = queries.shopNames(phrase);
    return { success: true, data };
  });

  app.post('/wx/settle/', { onRequest: requireUser, schema: settleSchema }, (request, reply) => {
    const body = request.body;
    const userId = request.userId;
    const user = queries.user(userId);
    if (user === undefined) return flagRefusal(reply, 401, '登录已过期，请重新登录');

    if (body.type === 'merchant') {
      // The captcha is spent first, whatever else is wrong: each picture allows one try.
      const captchaId = body.captcha_id ?? '';
      // The format test comes first, so a missing or malformed id fails without a lookup.
      const answered =
        CAPTCHA_ID.test(captchaId) &&
        spendCaptcha(db, JOIN_CAPTCHA_PREFIX + captchaId, body.captcha);
      if (!answered) return flagRefusal(reply, 200, '验证码错误或已过期');
      if (presentMember(db, userId) !== undefined) {
        return flagRefusal(reply, 200, '您已是店铺成员，不能再入驻');
      }
      const name = (body.nickname ?? '').trim();
      const username = (body.username ?? '').trim();
      if (name === '') return flagRefusal(reply, 200, '请输入店名');
      if ([...name].length > MAX_SHOP_NAME) return flagRefusal(reply, 200, '店名不能超过50个字');
      if (!USERNAME.test(username))
        return flagRefusal(reply, 200, '登录账号为4-20位字母/数字/下划线');
      // These two lookups exist to tell the user which of the names is taken; they do not reserve
      // it, which is why the insert below still handles a unique violation.
      if (queries.shopByName(name) !== undefined) return flagRefusal(reply, 200, '该店名已被使用');
      if (queries.isAccountTaken(username)) {
        return flagRefusal(reply, 200, '该登录账号已被占用');
      }
      try {
        // Shop, owner's staff row, web login and search words are written together or not at all.
        // The captcha is spent by then, so a retry after a failure needs a new picture.
        queries.openShop(userId, user.name, name, username, new Date());
      } catch (error) {
        // Another request took the name or the account meanwhile.
        if (isUniqueViolation(error)) return flagRefusal(reply, 200, '店名或登录账号已被使用');
        throw error;
      }
      return { success: true, message: '入驻成功' };
    }

    if (presentMember(db, userId) !== undefined) {
      return flagRefusal(reply, 200, '您已是店铺成员，不能再申请');
    }
    const shopName = (body.merchant_name ?? '').trim();
    if (shopName === '') return flagRefusal(reply, 200, '请输入商家名称');
    // The name must match in full; a partial name that the search would find is not enough.
    const shop = queries.shopByName(shopName);
    if (shop === undefined) return flagRefusal(reply, 200, '未找到该商家，请从搜索结果中选择');
    if (queries.hasPendingApplication(userId)) {
      return flagRefusal(reply, 200, '您已有待审核的申请，请等待商家处理');
    }
    const now = minuteStamp(new Date());
    // A user named Li with phone 123 appears as Li（123）, and one without a name as 123 alone.
    const who = user.name === '' ? user.tel : `${user.name}（${user.tel}）`;
    try {
      queries.apply(userId, shop, `${who}${APPLICATION_TEXT}`, now);
    } catch (error) {
      // Two requests at once can both pass the pending check above; the one that loses at the
      // insert gets the same answer as if it had been caught there.
      if (isUniqueViolation(error)) {
        return flagRefusal(reply, 200, '您已有待审核的申请，请等待商家处理');
      }
      throw error;
    }
    return { success: true, message: '申请已发送，请等待商家审核' };
  });

  done();
};
