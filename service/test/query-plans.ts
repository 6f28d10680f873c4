import type { Statement } from 'better-sqlite3';
import type { Db } from '../src/db';

/** A statement the service ran, with the values bound to it. */
export interface Ran {
  readonly source: string;
  readonly params: readonly unknown[];
}

let recording: Ran[] | undefined;
let patched = false;

/**
 * Records the statements the service runs while `during` does, through the prototype all the
 * connection's statements share. Each statement is listed once, with the values of its first run.
 */
export async function statementsRun(db: Db, during: () => Promise<unknown>): Promise<Ran[]> {
  if (!patched) {
    const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    for (const method of ['all', 'get', 'run', 'iterate']) {
      const original = prototype[method]!;
      prototype[method] = function (this: Statement, ...params: unknown[]) {
        recording?.push({ source: this.source, params });
        return original.apply(this, params);
      };
    }
    patched = true;
  }
  recording = [];
  try {
    await during();
    return [...new Map(recording.map((ran) => [ran.source, ran])).values()];
  } finally {
    recording = undefined;
  }
}

/** The plan's lines of a statement, as EXPLAIN QUERY PLAN gives them; none for a write. */
export function planOf(db: Db, ran: Ran): string[] {
  if (!/^\s*(SELECT|WITH)\b/i.test(ran.source)) return [];
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${ran.source}`).all(...ran.params) as {
    detail: string;
  }[];
  return rows.map((row) => row.detail);
}

/**
 * The lines of a statement's plan that read a shop's orders at the cost of its history: a scan
 * of the orders (of the table or of an index), or a walk of one shop's orders on an index that
 * nothing stops early: no LIMIT (a count or a sum), a sort of its own, or a look-up per order.
 * A walk newest first that stops at a page is what the page costs, and MIN or MAX reads one end
 * of an index.
 */
export function ordersWalked(db: Db, ran: Ran): string[] {
  const sql = ran.source;
  const aliases = new Set(['orders']);
  for (const match of sql.matchAll(/\borders\s+(?:AS\s+)?([a-z_]\w*)/gi)) {
    if (!/^(WHERE|JOIN|LEFT|ON|ORDER|GROUP|LIMIT|USING|INNER|CROSS|SET)$/i.test(match[1]!)) {
      aliases.add(match[1]!);
    }
  }
  const plan = planOf(db, ran);
  const probed = plan.some((line) => /TEMP B-TREE|CORRELATED|LIST SUBQUERY|BLOOM/.test(line));
  const sums = /\b(COUNT|SUM)\s*\(/i.test(sql);
  const stops = (/\bLIMIT\b/i.test(sql) || /\b(MIN|MAX)\s*\(/i.test(sql)) && !sums;
  return plan.filter((line) => {
    const match = /^(SCAN|SEARCH) (\w+)/.exec(line);
    if (!match || !aliases.has(match[2]!)) return false;
    if (match[1] === 'SCAN') return true;
    const shopOnly = /\((store_id=\?(?: AND cancelled=\?)?)\)$/.test(line);
    return shopOnly && (!stops || probed);
  });
}

/**
 * The lines of a page's plan (a statement limited to the page asked for, "LIMIT @limit") that
 * sort or group what it read in a B-tree of its own: such a page costs everything it could show.
 */
export function pageSorted(db: Db, ran: Ran): string[] {
  if (!/\bLIMIT @limit\b/.test(ran.source)) return [];
  return planOf(db, ran).filter((line) =>
    /TEMP B-TREE FOR (ORDER BY|GROUP BY|DISTINCT)/.test(line),
  );
}
