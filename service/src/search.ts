import type { Db } from './db';

/*
 * Substring search over short texts (names, phones, nicknames) through FTS5. Each letter or
 * digit is written as a token of its own, lower-cased; a search text becomes the phrase of its
 * letters and digits, which matches exactly where they stand together. Blanks and punctuation
 * are not searched on.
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
 * Makes search_words() known to the connection, for the triggers that keep the search tables in
 * step with the rows they index. Every connection that writes those rows needs it.
 */
export function registerSearchFunctions(db: Db): void {
  db.function('search_words', { deterministic: true }, (text: unknown) =>
    searchWords(typeof text === 'string' ? text : ''),
  );
}
