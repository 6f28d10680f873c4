import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * Limits on guessing a password: failed tries are counted per account and per address over a
 * sliding window. A try is counted from the moment it starts and forgotten when it succeeds, so
 * a burst of parallel guesses cannot slip in between the check and the count, while the many
 * successful sign-ins of one address never add up. The right password works again once the
 * window has passed over the failures.
 */
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Failed tries of one account (its phone number) within the window. */
export const ACCOUNT_ATTEMPTS = 5;
/** Failed tries from one address within the window, whatever the accounts. */
export const ADDRESS_ATTEMPTS = 20;
export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

export interface Attempt {
  /** The password was right: this try no longer counts, nor do the account's earlier failures. */
  succeeded(): void;
}

interface Subject {
  key: string;
  limit: number;
}

function subjects(request: FastifyRequest, tel: string): Subject[] {
  return [
    { key: `tel:${tel}`, limit: ACCOUNT_ATTEMPTS },
    { key: `ip:${request.ip}`, limit: ADDRESS_ATTEMPTS },
  ];
}

/**
 * Starts a password try for the account with this phone number. When the account or the address
 * has used up its tries, answers 429 and returns undefined: the password must not be checked.
 */
export function beginAttempt(
  request: FastifyRequest,
  reply: FastifyReply,
  tel: string,
): Attempt | undefined {
  const { db } = request.server;
  const now = request.server.now();
  const since = now - ATTEMPT_WINDOW_MS;
  const count = db.prepare(
    'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM failed_attempts WHERE subject = ? AND at > ?',
  );
  const insert = db.prepare('INSERT INTO failed_attempts (subject, at) VALUES (?, ?)');

  type Start = { retryAt: number } | { ids: number[] };
  const started = db.transaction((): Start => {
    db.prepare('DELETE FROM failed_attempts WHERE at <= ?').run(since);
    const all = subjects(request, tel);
    for (const { key, limit } of all) {
      const row = count.get(key, since) as { n: number; oldest: number | null };
      if (row.n >= limit) return { retryAt: (row.oldest ?? now) + ATTEMPT_WINDOW_MS };
    }
    return { ids: all.map(({ key }) => Number(insert.run(key, now).lastInsertRowid)) };
  })();

  if ('retryAt' in started) {
    void reply
      .code(429)
      .header('retry-after', String(Math.max(1, Math.ceil((started.retryAt - now) / 1000))));
    return undefined;
  }
  return {
    succeeded() {
      db.transaction(() => {
        const forget = db.prepare('DELETE FROM failed_attempts WHERE id = ?');
        for (const id of started.ids) forget.run(id);
        db.prepare('DELETE FROM failed_attempts WHERE subject = ?').run(`tel:${tel}`);
      })();
    },
  };
}
