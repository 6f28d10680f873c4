/*
 * Registers the route by which a shop's owner approves a staff application, found by the id of its
 * message. The handler makes its checks first and answers each refusal at once, then settles which
 * web account is kept and hashes a password if a new account needs one. The writes follow in a
 * single transaction, so a failure leaves none of them behind. Other requests can run while the
 * hash is awaited, so the transaction tests the application's status again, and a unique violation
 * is answered as changed data.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { isUniqueViolation, type Db } from '../db';
import { actingMember, roleModeProperties, type RoleModeQuery } from '../members';
import { allowEmptyJsonBody, flagRefusal } from '../replies';
import { hashPassword, requireUser } from '../session';
import { minuteStamp } from '../time';
import { USERNAME } from './join';
import { messageIdParams, messageNotFound } from './messages';

interface ApproveBody {
  name?: string;
  tel?: string;
  login_user?: string;
  password?: string;
  position_id: number;
  force?: boolean;
}

/**
 * The length limits here are wider than the handler's own, and the name is not required. A missing
 * name or one of 30 characters therefore reaches the handler and gets its specific message instead
 * of a schema error.
 */
const approveSchema = {
  ...messageIdParams,
  querystring: { type: 'object', properties: roleModeProperties },
  body: {
    type: 'object',
    required: ['position_id'],
    properties: {
      name: { type: 'string', maxLength: 100 },
      tel: { type: 'string', maxLength: 100 },
      login_user: { type: 'string', maxLength: 100 },
      password: { type: 'string', maxLength: 200 },
      position_id: { type: 'integer', minimum: 1 },
      force: { type: 'boolean' },
    },
  },
} as const;

const MAX_NAME = 20;
/**
 * Also matches the empty string, since the phone is optional. An empty one is stored as NULL.
 */
const TEL = /^\d{0,11}$/;
const PASSWORD_LENGTH = { min: 6, max: 32 } as const;

interface Application {
  id: number;
  store_id: number;
  user_id: number;
  status: string;
}

interface Account {
  id: number;
  user_id: number;
  username: string;
}

/** A login account name no one holds yet: "mt" and eight digits. */
function freeUsername(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM web_accounts WHERE username = ?');
  // Draws again until a name is free. It is called inside the approval's transaction, with no
  // await between this lookup and the insert that uses the name.
  for (;;) {
    // The upper bound is exclusive, so the number never has more than eight digits, and padding
    // fills up the shorter ones: 42 gives mt00000042.
    const name = `mt${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
    if (taken.get(name) === undefined) return name;
  }
}

/**
 * The owner approves an application from its message: the applicant joins the staff with the
 * name, phone and position given, gets a login account for the web site, and is told.
 */
export const approveRoutes: FastifyPluginCallback = (app, _options, done) => {
  const db = app.db;
  allowEmptyJsonBody(app);

  const applicationOf = db.prepare(
    'SELECT id, store_id, user_id, status FROM staff_applications WHERE message_id = ?',
  );
  const positionOfShop = db.prepare('SELECT id FROM positions WHERE id = ? AND store_id = ?');
  // Matches a current membership in any shop, the application's own included. Rows with left_at
  // set do not count, so having left a shop does not stop an approval here.
  const presentElsewhere = db.prepare('SELECT 1 FROM staff WHERE user_id = ? AND left_at IS NULL');
  const accountNamed = db.prepare(
    'SELECT id, user_id, username FROM web_accounts WHERE username = ?',
  );
  // Of several accounts the one with the lowest id is taken, so the choice is the same each time.
  const ownAccount = db.prepare(
    'SELECT id, user_id, username FROM web_accounts WHERE user_id = ? ORDER BY id LIMIT 1',
  );
  const storeName = db.prepare('SELECT name FROM stores WHERE id = ?');

  app.post<{ Params: { id: string }; Body: ApproveBody; Querystring: RoleModeQuery }>(
    '/wx/msgs/approve-application/:id/',
    { onRequest: requireUser, schema: approveSchema },
    async (request, reply) => {
      const application = applicationOf.get(Number(request.params.id)) as Application | undefined;
      if (application === undefined) return messageNotFound(reply);
      const member = actingMember(request);
      // Being an owner is not enough: it has to be the shop the application was made to. A missing
      // member fails the first test and is refused as well.
      if (member?.is_owner !== 1 || member.store_id !== application.store_id) {
        return flagRefusal(reply, 403, '只有店主可以审核入驻申请');
      }
      if (application.status !== 'pending') return flagRefusal(reply, 200, '该申请已处理');
      const body = request.body;
      // Looked up together with the shop, so another shop's position is refused just like one that
      // does not exist.
      if (positionOfShop.get(body.position_id, application.store_id) === undefined) {
        return flagRefusal(reply, 400, '岗位不存在');
      }
      const name = (body.name ?? '').trim();
      const tel = (body.tel ?? '').trim();
      const loginUser = (body.login_user ?? '').trim();
      const password = body.password ?? '';
      if (name === '') return flagRefusal(reply, 200, '请输入姓名');
      // Spreading the string counts code points, so a rare character or emoji stored as a
      // surrogate pair counts as one, where length would say two.
      if ([...name].length > MAX_NAME) return flagRefusal(reply, 200, '姓名不能超过20个字');
      if (!TEL.test(tel)) return flagRefusal(reply, 200, '电话只能是11位以内的数字');
      if (loginUser !== '' && !USERNAME.test(loginUser)) {
        return flagRefusal(reply, 200, '登录账号为4-20位字母/数字/下划线');
      }
      if (
        password !== '' &&
        (password.length < PASSWORD_LENGTH.min || password.length > PASSWORD_LENGTH.max)
      ) {
        return flagRefusal(reply, 200, '密码为6-32位');
      }
      if (presentElsewhere.get(application.user_id) !== undefined) {
        return flagRefusal(reply, 200, '该用户已是店铺成员');
      }

      // The account the approval keeps, or none: one is made.
      let kept: Account | undefined;
      // Without a login name the applicant's existing account is kept, or one with a generated
      // name is made later. With a name, the account of that name is kept if there is one, else it
      // is made under that name.
      if (loginUser === '') {
        kept = ownAccount.get(application.user_id) as Account | undefined;
      } else {
        const named = accountNamed.get(loginUser) as Account | undefined;
        // Any existing name needs confirming first, even the applicant's own. Sending force only
        // gets past this question; the ownership test below still applies.
        if (named !== undefined && body.force !== true) {
          reply.code(409);
          return {
            success: false,
            duplicate: true,
            message: '登录账号已存在',
            message_detail: `登录账号 ${loginUser} 已存在。确认后，只有它是申请人本人的账号时才会沿用。`,
          };
        }
        // Another user's account is never taken over, nor given a password.
        if (named !== undefined && named.user_id !== application.user_id) {
          return flagRefusal(reply, 200, '该登录账号属于其他用户，不能使用');
        }
        kept = named;
      }
      // A new login signs in with the password given, else with the applicant's own as it is at
      // the time (no hash of its own), so that a later change of it holds there too.
      const newHash =
        kept === undefined && password !== ''
          ? await hashPassword(password, app.passwordCost)
          : null;

      const now = minuteStamp(new Date(app.now()));
      const { name: shopName } = storeName.get(application.store_id) as { name: string };
      let staffId: number;
      let username: string;
      try {
        // The function runs synchronously, which is why the password was hashed beforehand. What
        // it returns becomes the staff id and login name in the reply.
        ({ staffId, username } = db.transaction(() => {
          // The status condition decides between two approvals running at once: the first changes
          // one row, the second changes none.
          const marked = db
            .prepare(
              "UPDATE staff_applications SET status = 'approved' WHERE id = ? AND status = 'pending'",
            )
            .run(application.id).changes;
          // It has to throw rather than return, since a normal return would commit the
          // transaction.
          if (marked === 0) throw new HandledMeanwhile();
          const staff = Number(
            db
              .prepare(
                `INSERT INTO staff (store_id, user_id, position_id, true_name, tel)
                 VALUES (?, ?, ?, ?, ?)`,
              )
              .run(
                application.store_id,
                application.user_id,
                body.position_id,
                name,
                tel === '' ? null : tel,
              ).lastInsertRowid,
          );
          let account: string;
          if (kept !== undefined) {
            // Only the shop changes. The kept account's password stays as it was, even when the
            // request carries one.
            db.prepare('UPDATE web_accounts SET store_id = ? WHERE id = ? AND user_id = ?').run(
              application.store_id,
              kept.id,
              application.user_id,
            );
            account = kept.username;
          } else {
            // A name given by the owner was free when checked, but may have been taken during the
            // hashing; the insert then fails and everything is rolled back.
            account = loginUser === '' ? freeUsername(db) : loginUser;
            db.prepare(
              `INSERT INTO web_accounts (username, user_id, store_id, password_hash, created_at)
               VALUES (?, ?, ?, ?, ?)`,
            ).run(
              account,
              application.user_id,
              application.store_id,
              newHash,
              new Date(app.now()).toISOString(),
            );
          }
          // Written in the same transaction, so the applicant is not told of an approval that was
          // rolled back.
          db.prepare(
            `INSERT INTO messages (sender_store_id, receiver_id, title, content, msg_type,
               created_at)
             VALUES (?, ?, '审核结果', ?, 'approve', ?)`,
          ).run(
            application.store_id,
            application.user_id,
            `您的入驻申请已通过，欢迎加入${shopName}。网页端登录账号：${account}`,
            now,
          );
          return { staffId: staff, username: account };
        })());
      } catch (error) {
        if (error instanceof HandledMeanwhile) return flagRefusal(reply, 200, '该申请已处理');
        // The applicant joined a shop, or the account name was taken, meanwhile.
        if (isUniqueViolation(error)) return flagRefusal(reply, 200, '数据已变化，请重试');
        throw error;
      }
      return { success: true, message: '已同意申请', staff_id: staffId, login_user: username };
    },
  );

  done();
};

/**
 * Tells the catch block that the application was no longer pending, apart from real failures. It
 * can stand below its use because the handler runs only after the module has loaded.
 */
class HandledMeanwhile extends Error {}
