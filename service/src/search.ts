import type { Db } from './db';

/*
 * Substring search over short texts (shop and customer names, phones, nicknames, an expense's
 * name and note) through FTS5. Each letter or digit is written as a token of its own,
 * lower-cased; a search text becomes the phrase of its letters and digits, which matches exactly
 * where they stand together. Blanks and punctuation are not searched on.
 */

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

function characters(text: string): string[] {
  return Array.from(text.toLowerCase()).filter((c) => WORD_CHARACTER.test(c));
}

/** A text's tokens as they are stored. */
export function searchWords(text: string): string {
  return characters(text).join(' ');
}

/** The MATCH expression for a search text, or none when it has nothing to search on. */
export function searchPhrase(text: string): string | undefined {
  const found = characters(text);
  // Letters and digits only, so the phrase holds no quote to escape.
  return found.length === 0 ? undefined : `"${found.join(' ')}"`;
}

/**
 * The orders' character index (order_chars in schema.sql): each character of a text, as it
 * stands, is one token ("c" and its code point in base 36), so that the phrase of a text's
 * characters matches exactly where the text is a substring, case and punctuation included.
 */
export function charTokens(text: string): string {
  return Array.from(text, (c) => `c${c.codePointAt(0)!.toString(36)}`).join(' ');
}

/**
 * The orders' search indexes are keyed by the order's time to the minute, then its id (see
 * schema.sql): the id is the key's low 30 bits, and the time a key range starts at is this SQL
 * of a time's text (a day, or a day and a time) given as SQL.
 */
export const ORDER_ID_BITS = 0x3fffffff;
export function orderKeyAt(time: string): string {
  return `(COALESCE(CAST(strftime('%s', ${time}) AS INTEGER), 0) / 60) * 1073741824`;
}

/** A text as one FTS5 phrase of a trigram index, whatever query syntax it holds. */
export function textPhrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The MATCH phrase of a text in the character index. */
export function charPhrase(text: string): string {
  return `"${charTokens(text)}"`;
}

/** The search tables with their columns; each row's rowid is the id of what it indexes. */
const TABLES = {
  expense_search: ['name', 'note'],
  store_search: ['name'],
} as const;

export type SearchTable = keyof typeof TABLES;

/** Writes the search entry of one row, replacing the one it had; texts in the table's columns. */
export function indexForSearch(db: Db, table: SearchTable, id: number, texts: string[]): void {
  const columns = TABLES[table];
  if (texts.length !== columns.length) throw new Error(`${table} takes ${columns.length} texts`);
  dropFromSearch(db, table, id);
  db.prepare(
    `INSERT INTO ${table} (rowid, ${columns.join(', ')}) VALUES (?${', ?'.repeat(columns.length)})`,
  ).run(id, ...texts.map(searchWords));
}

export function dropFromSearch(db: Db, table: SearchTable, id: number): void {
  db.prepare(`DELETE FROM ${table} WHERE rowid = ?`).run(id);
}

/**
 * Makes search_words() and char_tokens() known to the connection, for the triggers that keep the
 * search tables in step with the rows they index. Every connection that writes those rows needs
 * them.
 */
export function registerSearchFunctions(db: Db): void {
  db.function('search_words', { deterministic: true }, (text: unknown) =>
    searchWords(typeof text === 'string' ? text : ''),
  );
  db.function('char_tokens', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? charTokens(text) : '',
  );
}
