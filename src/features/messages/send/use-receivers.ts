import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { fetchCustomerReceivers, fetchStaffReceivers } from './receivers';
import type { Receiver, ReceiverRole } from './send-rules';

export interface ReceiverLists {
  readonly staff: readonly Receiver[];
  readonly wx: readonly Receiver[];
  /** Which lists this opening of the sheet has loaded; before that a list is the last one's. */
  readonly loaded: Readonly<Record<ReceiverRole, boolean>>;
}

const EMPTY: ReceiverLists = { staff: [], wx: [], loaded: { staff: false, wx: false } };

/**
 * The send sheet's two lists, kept by the page across openings. Each opening asks for both
 * again; a reply of an earlier opening, or one that comes after the page has gone, is dropped,
 * and a failed or malformed reply leaves the list as it was.
 */
export function useReceivers(): { readonly lists: ReceiverLists; readonly load: () => void } {
  const store = useStore();
  const [lists, setLists] = useState(EMPTY);
  const opening = useRef<AbortController | null>(null);

  useEffect(() => () => opening.current?.abort(), []);

  const load = useCallback(() => {
    opening.current?.abort();
    const current = new AbortController();
    opening.current = current;
    setLists((last) => ({ ...last, loaded: { staff: false, wx: false } }));
    const client = store.get(dioProvider);
    const fetchers = { staff: fetchStaffReceivers, wx: fetchCustomerReceivers } as const;
    for (const role of ['staff', 'wx'] as const) {
      fetchers[role](client, current.signal).then(
        (list) => {
          if (current.signal.aborted || list === undefined) return;
          setLists((last) => ({ ...last, [role]: list, loaded: { ...last.loaded, [role]: true } }));
        },
        () => {},
      );
    }
  }, [store]);

  return { lists, load };
}
