import { atom } from 'jotai';
import type { AxiosResponse } from 'axios';
import type { Store } from '../state/installed-cell';
import { sessionEndsAtom } from '../state/session-scope';
import { roleModeQueryValue } from './client';
import { dioProvider } from './dio-provider';

// Requests that a first screen sends from the start-up, before the code that reads their
// replies has arrived. That code takes the reply of the same request, once, instead of asking a
// second time. A reply belongs to its session and its role mode, and keeps only briefly.

const KEEP_MS = 15_000;

interface Early {
  readonly session: number;
  readonly sent: number;
  readonly reply: Promise<AxiosResponse<unknown>>;
}

// Per-store memory: an atom without dependencies is computed once per store.
const earlyAtom = atom(() => new Map<string, Early>());

const keyOf = (path: string) => `${roleModeQueryValue} ${path}`;

/** Sends a GET request through the shared client now, for a later `takeEarly` of its path. */
export function sendEarly(store: Store, path: string): void {
  const reply = store.get(dioProvider).get<unknown>(path);
  // The taker sees a failure; one that nobody takes is no one's concern.
  reply.catch(() => {});
  store
    .get(earlyAtom)
    .set(keyOf(path), { session: store.get(sessionEndsAtom), sent: Date.now(), reply });
}

/** The reply of an early request of this path in this session and role mode, handed out once. */
export function takeEarly(store: Store, path: string): Promise<AxiosResponse<unknown>> | undefined {
  const held = store.get(earlyAtom);
  const early = held.get(keyOf(path));
  held.delete(keyOf(path));
  if (!early || early.session !== store.get(sessionEndsAtom)) return undefined;
  return Date.now() - early.sent <= KEEP_MS ? early.reply : undefined;
}
