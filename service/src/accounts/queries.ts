import type { Db } from '../db';
import { minuteStamp } from '../time';

export interface Credentials {
  id: number;
  tel: string;
  password_hash: string;
}

/** The profile reply: the user, and where they work now (nulls when nowhere). */
export interface ProfileRow {
  id: number;
  name: string;
  tel: string;
  avatar: string | null;
  email: string;
  gender: number;
  staff_id: number | null;
  store_name: string | null;
  position_name: string | null;
}

/** The statements of signing in and up, and of password mails. */
export function accountQueries(db: Db) {
  const userByTel = db.prepare<[string], Credentials>(
    'SELECT id, tel, password_hash FROM users WHERE tel = ?',
  );
  const endSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const insertUser = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO users (tel, password_hash, name, email, gender, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  // Accounts without an e-mail hold '', which must never match.
  const usersByEmail = db.prepare<[string], { tel: string; email: string }>(
    "SELECT tel, email FROM users WHERE email <> '' AND lower(email) = lower(?)",
  );
  const queueMail = db.prepare<[string, string, string, string]>(
    'INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)',
  );

  return {
    userByTel: (tel: string) => userByTel.get(tel),
    endSession: (tokenHash: string) => void endSession.run(tokenHash),
    /** The new user's id. */
    createUser: (tel: string, passwordHash: string, name: string, email: string, at: Date) =>
      Number(insertUser.run(tel, passwordHash, name, email, at.toISOString()).lastInsertRowid),
    usersByEmail: (email: string) => (email === '' ? [] : usersByEmail.all(email)),
    queueMail: (to: string, subject: string, body: string, at: Date) =>
      void queueMail.run(to, subject, body, at.toISOString()),
  };
}

/** The statements of the profile: details, password and avatar. */
export function profileQueries(db: Db) {
  const credentialsOf = db.prepare<[number], Credentials>(
    'SELECT id, tel, password_hash FROM users WHERE id = ?',
  );
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.name, u.tel, u.avatar, u.email, u.gender,
            s.id AS staff_id, st.name AS store_name, p.name AS position_name
     FROM users u
     LEFT JOIN staff s ON s.user_id = u.id AND s.left_at IS NULL
     LEFT JOIN stores st ON st.id = s.store_id
     LEFT JOIN positions p ON p.id = s.position_id
     WHERE u.id = ?`,
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const endOtherSessions = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  );
  const setNameAndGender = db.prepare<[string, number, number]>(
    'UPDATE users SET name = ?, gender = ? WHERE id = ?',
  );
  const setNameGenderAndEmail = db.prepare<[string, number, string, number]>(
    'UPDATE users SET name = ?, gender = ?, email = ? WHERE id = ?',
  );
  const avatarOf = db.prepare<[number], { avatar: string | null }>(
    'SELECT avatar FROM users WHERE id = ?',
  );
  const setAvatar = db.prepare<[string, number]>('UPDATE users SET avatar = ? WHERE id = ?');

  return {
    credentialsOf: (userId: number) => credentialsOf.get(userId),
    profile: (userId: number) => profile.get(userId),
    /** Changes the password; the user's other sessions end, the one kept goes on. */
    changePassword: db.transaction((userId: number, hash: string, keptTokenHash: string) => {
      setPassword.run(hash, userId);
      endOtherSessions.run(userId, keptTokenHash);
    }),
    /** Sets the name and gender, and the e-mail unless it is undefined. */
    setDetails(userId: number, name: string, gender: number, email: string | undefined) {
      if (email === undefined) setNameAndGender.run(name, gender, userId);
      else setNameGenderAndEmail.run(name, gender, email, userId);
    },
    avatarOf: (userId: number) => avatarOf.get(userId)?.avatar ?? null,
    setAvatar: (userId: number, avatar: string) => void setAvatar.run(avatar, userId),
  };
}

/** Whether a shop, or a member's position, takes a share of the income. */
export function rightsQueries(db: Db) {
  const shopHasShares = db.prepare<[number], { yes: number }>(
    'SELECT EXISTS (SELECT 1 FROM positions WHERE store_id = ? AND profit_share IS NOT NULL) AS yes',
  );
  const positionHasShare = db.prepare<[number, number], { yes: number }>(
    `SELECT EXISTS (SELECT 1 FROM positions
                    WHERE id = ? AND store_id = ? AND profit_share IS NOT NULL) AS yes`,
  );

  return {
    shopHasShares: (storeId: number) => shopHasShares.get(storeId)?.yes === 1,
    positionHasShare: (positionId: number, storeId: number) =>
      positionHasShare.get(positionId, storeId)?.yes === 1,
  };
}

/** Leaving the shop one works for. */
export function teamQueries(db: Db) {
  const leave = db.prepare<[string, number]>(
    'UPDATE staff SET left_at = ? WHERE id = ? AND left_at IS NULL',
  );

  return {
    /** Marks the staff row as left instead of deleting it: the books keep naming who did the work. */
    leaveShop: (staffId: number, at: Date) => void leave.run(minuteStamp(at), staffId),
  };
}
