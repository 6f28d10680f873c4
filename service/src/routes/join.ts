/*
 * Lets a signed-in user open a shop of their own or apply to work in an existing one. The captcha
 * route hands out a picture and an id, and opening a shop spends that id. The search route
 * suggests shop names, and an application then finds its shop by the exact name. Both ways of
 * joining check first, so that each refusal has its own message, and then write in one
 * transaction. Unique constraints catch requests that pass the checks at the same moment.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import {
  JOIN_CAPTCHA_PREFIX,
  forgetOldCaptchas,
  keepCaptcha,
  spendCaptcha,
  type CaptchaOptions,
} from '../captcha';
import { renderCaptcha } from '../captcha-picture';
import { isUniqueViolation } from '../db';
import { presentMember } from '../members';
import { flagRefusal } from '../replies';
import { indexForSearch, searchPhrase } from '../search';
import { requireUser } from '../session';
import { minuteStamp } from '../time';

interface SearchQuery {
  q?: string;
}

/**
 * Only type is required. A merchant sends nickname as the shop's name, with username and the
 * captcha fields; an employee sends merchant_name. The handler treats an absent field as empty and
 * refuses it with a message.
 */
interface SettleBody {
  type: 'merchant' | 'employee';
  nickname?: string;
  username?: string;
  captcha_id?: string | null;
  captcha?: string;
  merchant_name?: string;
}

const SUGGESTIONS = 20;
const MAX_SHOP_NAME = 50;
/**
 * Tested against the trimmed name: "abc" is too short at three characters, "abc_1" passes.
 */
export const USERNAME = /^[a-zA-Z0-9_]{4,20}$/;
/**
 * The ids handed out are 24 random bytes in base64url, which makes 32 characters and fits these
 * bounds.
 */
const CAPTCHA_ID = /^[A-Za-z0-9_-]{20,64}$/;

/** What an application's message says; the message centre finds applications by these words. */
export const APPLICATION_TEXT = '申请入驻您的团队成为员工';

const searchSchema = {
  querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 } } },
} as const;

/**
 * The lengths here are wider than the real limits. A shop name of 51 to 200 characters passes the
 * schema and gets the handler's own message.
 */
const settleSchema = {
  body: {
    type: 'object',
    required: ['type'],
    properties: {
      type: { type: 'string', enum: ['merchant', 'employee'] },
      nickname: { type: 'string', maxLength: 200 },
      username: { type: 'string', maxLength: 200 },
      captcha_id: { anyOf: [{ type: 'string', maxLength: 100 }, { type: 'null' }] },
      captcha: { type: 'string', maxLength: 20 },
      merchant_name: { type: 'string', maxLength: 200 },
    },
  },
} as const;

export const joinRoutes: FastifyPluginCallback<CaptchaOptions> = (app, options, done) => {
  const db = app.db;

  // Serves both ways of joining: for a merchant a hit means the name is taken, for an employee it
  // is the shop applied to.
  const shopByName = db.prepare('SELECT id, owner_user_id FROM stores WHERE name = ?');
  const accountByName = db.prepare('SELECT id FROM web_accounts WHERE username = ?');
  // Not limited to a shop, so one pending application blocks applications to every other shop too.
  const pendingOf = db.prepare(
    "SELECT id FROM staff_applications WHERE user_id = ? AND status = 'pending'",
  );
  const userOf = db.prepare('SELECT name, tel FROM users WHERE id = ?');

  app.get('/wx/captcha-image/', { onRequest: requireUser }, () => {
    forgetOldCaptchas(db);
    const id = randomBytes(24).toString('base64url');
    // The answer is kept under the prefixed id and drawn into the picture. The reply holds only
    // the bare id, so the settle route must add the same prefix.
    const answer = keepCaptcha(db, JOIN_CAPTCHA_PREFIX + id, options.testAnswer);
    const picture = renderCaptcha(answer).toString('base64');
    return { captcha_id: id, image_base64: `data:image/png;base64,${picture}` };
  });

  app.get<{ Querystring: SearchQuery }>(
    '/wx/merchant-search/',
    { onRequest: requireUser, schema: searchSchema },
    (request) => {
      const phrase = searchPhrase((request.query.q ?? '').trim());
      if (phrase === undefined) return { success: true, data: [] };
      // Shorter names come first, and names of equal length are sorted by name, so a close match
      // is not pushed out by long ones when the limit cuts the list.
      const data = db
        .prepare(
          `SELECT s.name AS nickname FROM store_search
           JOIN stores s ON s.id = store_search.rowid
           WHERE store_search MATCH ?
           ORDER BY length(s.name), s.name
           LIMIT ${SUGGESTIONS}`,
        )
        .all(phrase);
      return { success: true, data };
    },
  );

  app.post<{ Body: SettleBody }>(
    '/wx/settle/',
    { onRequest: requireUser, schema: settleSchema },
    (request, reply) => {
      const body = request.body;
      const userId = request.userId;
      const user = userOf.get(userId) as { name: string; tel: string } | undefined;
      // A session can outlast its user row; that is answered as an expired sign-in.
      if (user === undefined) return flagRefusal(reply, 401, '登录已过期，请重新登录');

      if (body.type === 'merchant') {
        // The captcha is spent first, whatever else is wrong: each picture allows one try.
        const captchaId = body.captcha_id ?? '';
        // The && stops at an id of the wrong form, so no stored captcha is looked up for it.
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
        // Spreading counts code points, so an emoji that takes two units in .length counts as one
        // character here.
        if ([...name].length > MAX_SHOP_NAME) return flagRefusal(reply, 200, '店名不能超过50个字');
        if (!USERNAME.test(username))
          return flagRefusal(reply, 200, '登录账号为4-20位字母/数字/下划线');
        if (shopByName.get(name) !== undefined) return flagRefusal(reply, 200, '该店名已被使用');
        if (accountByName.get(username) !== undefined) {
          return flagRefusal(reply, 200, '该登录账号已被占用');
        }
        try {
          // The shop, its owner's staff row, the web account and the search entry are written
          // together. If one fails, all are undone, so no shop is left without an owner or an
          // account.
          db.transaction(() => {
            const storeId = Number(
              db.prepare('INSERT INTO stores (name, owner_user_id) VALUES (?, ?)').run(name, userId)
                .lastInsertRowid,
            );
            // The owner holds every right whatever the flags say; they are set all the same.
            db.prepare(
              `INSERT INTO staff (store_id, user_id, true_name, is_owner, can_create_order,
                 order_edit, order_send, can_settle, staff_view, customer_view, customer_manage,
                 msg_send)
               VALUES (?, ?, ?, 1, 1, 1, 1, 1, 1, 1, 1, 1)`,
            ).run(storeId, userId, user.name);
            // It signs in with the account's password, whatever that is at the time.
            db.prepare(
              `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
               VALUES (?, ?, ?, NULL, ?)`,
            ).run(username, userId, storeId, new Date().toISOString());
            // The entry is filed under the shop's id, which the suggestion query joins on as the
            // rowid.
            indexForSearch(db, 'store_search', storeId, [name]);
          })();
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
      const shop = shopByName.get(shopName) as { id: number; owner_user_id: number } | undefined;
      if (shop === undefined) return flagRefusal(reply, 200, '未找到该商家，请从搜索结果中选择');
      if (pendingOf.get(userId) !== undefined) {
        return flagRefusal(reply, 200, '您已有待审核的申请，请等待商家处理');
      }
      const now = minuteStamp(new Date());
      // A user named Li with phone 123 appears as "Li（123）"; with an empty name only "123" is
      // shown.
      const who = user.name === '' ? user.tel : `${user.name}（${user.tel}）`;
      try {
        // The message to the shop's owner goes first because the application stores its id. In one
        // transaction, neither can remain without the other.
        db.transaction(() => {
          const messageId = Number(
            db
              .prepare(
                `INSERT INTO messages (sender_id, receiver_id, title, content, msg_type, created_at)
                 VALUES (?, ?, '入驻申请', ?, 'apply', ?)`,
              )
              .run(userId, shop.owner_user_id, `${who}${APPLICATION_TEXT}`, now).lastInsertRowid,
          );
          db.prepare(
            `INSERT INTO staff_applications (store_id, user_id, message_id, created_at)
             VALUES (?, ?, ?, ?)`,
          ).run(shop.id, userId, messageId, now);
        })();
      } catch (error) {
        // Two applications sent at once can both pass the pending check. The one that breaks the
        // constraint gets the same answer as that check gives.
        if (isUniqueViolation(error)) {
          return flagRefusal(reply, 200, '您已有待审核的申请，请等待商家处理');
        }
        throw error;
      }
      return { success: true, message: '申请已发送，请等待商家审核' };
    },
  );

  done();
};
