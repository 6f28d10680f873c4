import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * Limits that a script cannot walk around, kept in failed_attempts as one row per counted try
 * and subject, over sliding windows.
 *
 * Password tries are counted per account (its phone number) and address, per address, and per
 * account. A try is counted from the moment it starts and forgotten when it succeeds, so a burst
 * of parallel guesses cannot slip in between the check and the count, while the many successful
 * sign-ins of one address never add up. Failures from one address hold up only that address:
 * nobody can lock an owner out of their account from elsewhere. The account's own limit, far
 * higher, slows guessing spread over many addresses: past it, only an address that has not
 * failed at the account may try it, once.
 *
 * Requests that cost something whatever their outcome (a new account, a mail) are counted per
 * address and per what they are for, and never forgotten before their window has passed.
 */
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Failed tries at one account from one address within the window. */
export const ACCOUNT_ADDRESS_ATTEMPTS = 5;
/** Failed tries from one address within the window, whatever the accounts. */
export const ADDRESS_ATTEMPTS = 20;
/** Failed tries at one account from all addresses within the window. */
export const ACCOUNT_ATTEMPTS = 50;

export const REQUEST_WINDOW_MS = 60 * 60_000;
/** Registrations within the window, from one address and of one phone number. */
export const REGISTRATIONS_PER_ADDRESS = 10;
export const REGISTRATIONS_PER_PHONE = 5;
/** Password reset mails within the window, asked for from one address and to one inbox. */
export const RESET_MAILS_PER_ADDRESS = 10;
export const RESET_MAILS_PER_INBOX = 3;

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

// Rows older than every window count for nothing.
const LONGEST_WINDOW_MS = Math.max(ATTEMPT_WINDOW_MS, REQUEST_WINDOW_MS);

export interface Limit {
  subject: string;
  limit: number;
  windowMs: number;
}

export interface Attempt {
  /** The password was right: this try no longer counts, nor do the earlier failures of its address. */
  succeeded(): void;
}

/**
 * Counts a try against the limits unless one of them is used up; answers when it will have room
 * again instead. `limits` may be chosen once the try's counts are known.
 */
function take(
  request: FastifyRequest,
  subjects: readonly string[],
  limits: (count: (limit: Limit) => number) => readonly Limit[],
): { retryAt: number } | { ids: number[] } {
  const { db } = request.server;
  const now = request.server.now();
  const counted = db.prepare(
    'SELECT COUNT(*) AS n FROM failed_attempts WHERE subject = ? AND at > ?',
  );
  // The try whose leaving the window brings the count below the limit.
  const freeing = db.prepare(
    'SELECT at FROM failed_attempts WHERE subject = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
  );
  const insert = db.prepare('INSERT INTO failed_attempts (subject, at) VALUES (?, ?)');
  return db.transaction(() => {
    db.prepare('DELETE FROM failed_attempts WHERE at <= ?').run(now - LONGEST_WINDOW_MS);
    const count = (limit: Limit) =>
      (counted.get(limit.subject, now - limit.windowMs) as { n: number }).n;
    for (const limit of limits(count)) {
      const n = count(limit);
      if (n >= limit.limit) {
        const row = freeing.get(limit.subject, now - limit.windowMs, n - limit.limit) as
          { at: number } | undefined;
        return { retryAt: (row?.at ?? now) + limit.windowMs };
      }
    }
    return { ids: subjects.map((subject) => Number(insert.run(subject, now).lastInsertRowid)) };
  })();
}

function refuse(request: FastifyRequest, reply: FastifyReply, retryAt: number): void {
  const seconds = Math.ceil((retryAt - request.server.now()) / 1000);
  void reply.code(429).header('retry-after', String(Math.max(1, seconds)));
}

/**
 * Starts a password try for the account with this phone number. When a limit is used up,
 * answers 429 and returns undefined: the password must not be checked.
 */
export function beginAttempt(
  request: FastifyRequest,
  reply: FastifyReply,
  tel: string,
): Attempt | undefined {
  const pair: Limit = {
    subject: `tel-ip:${tel} ${request.ip}`,
    limit: ACCOUNT_ADDRESS_ATTEMPTS,
    windowMs: ATTEMPT_WINDOW_MS,
  };
  const address: Limit = {
    subject: `ip:${request.ip}`,
    limit: ADDRESS_ATTEMPTS,
    windowMs: ATTEMPT_WINDOW_MS,
  };
  const account: Limit = {
    subject: `tel:${tel}`,
    limit: ACCOUNT_ATTEMPTS,
    windowMs: ATTEMPT_WINDOW_MS,
  };
  const started = take(request, [pair.subject, address.subject, account.subject], (count) =>
    count(pair) === 0 ? [address] : [pair, address, account],
  );
  if ('retryAt' in started) {
    refuse(request, reply, started.retryAt);
    return undefined;
  }
  const { db } = request.server;
  return {
    succeeded() {
      db.transaction(() => {
        const forget = db.prepare('DELETE FROM failed_attempts WHERE id = ?');
        for (const id of started.ids) forget.run(id);
        db.prepare('DELETE FROM failed_attempts WHERE subject = ?').run(pair.subject);
      })();
    },
  };
}

/**
 * Counts a request against its limits. When one is used up, answers 429 and returns false: the
 * request must not be served.
 */
export function countRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: readonly Limit[],
): boolean {
  const taken = take(
    request,
    limits.map((limit) => limit.subject),
    () => limits,
  );
  if ('retryAt' in taken) {
    refuse(request, reply, taken.retryAt);
    return false;
  }
  return true;
}
