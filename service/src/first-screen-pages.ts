import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The build's list of the landing pages it has drawn ahead of time, which the service reads:
// for each page's path the HTML file to send, and the hashes of the scripts those files (and
// index.html) run inline, which the content security policy allows.

/** Where the list lies in the built app. */
export const FIRST_SCREENS_LIST = '/first-screens/pages.json';

export interface FirstScreenPages {
  /** A landing page's path, and the URL path of its HTML file in the built app. */
  readonly pages: Readonly<Record<string, string>>;
  /** Each as a CSP source: "'sha256-…'". */
  readonly scriptHashes: readonly string[];
}

const HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]+=*'$/;

/** The list from its JSON text; anything it does not hold as it should is left out. */
export function readFirstScreenPages(text: string): FirstScreenPages {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { pages: {}, scriptHashes: [] };
  }
  const record = (value: unknown): Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const list = record(json);
  const pages = Object.fromEntries(
    Object.entries(record(list.pages)).filter(
      (entry): entry is [string, string] =>
        typeof entry[1] === 'string' && entry[1].startsWith('/') && entry[1].endsWith('.html'),
    ),
  );
  const scriptHashes = Array.isArray(list.scriptHashes)
    ? list.scriptHashes.filter(
        (hash): hash is string => typeof hash === 'string' && HASH_SOURCE.test(hash),
      )
    : [];
  return { pages, scriptHashes };
}

/**
 * The list of a built app's first screens, read again whenever the build has changed it. Read
 * synchronously: the content security policy of every reply asks for its script hashes.
 */
export class FirstScreenList {
  private readonly file: string;
  private seen = '';
  private list: FirstScreenPages = { pages: {}, scriptHashes: [] };

  constructor(appDir: string) {
    this.file = join(appDir, ...FIRST_SCREENS_LIST.split('/'));
  }

  current(): FirstScreenPages {
    let stamp: string;
    try {
      const info = statSync(this.file);
      stamp = `${info.mtimeMs} ${info.size}`;
    } catch {
      stamp = '';
    }
    if (stamp !== this.seen) {
      this.seen = stamp;
      let text = '';
      try {
        text = stamp === '' ? '' : readFileSync(this.file, 'utf8');
      } catch {
        // Gone between the look and the read: no list.
      }
      this.list = readFirstScreenPages(text);
    }
    return this.list;
  }
}
