import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../../core/api/client';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { fetchSuggestions, type SuggestField } from './order-form-requests';

/** How long after a pick no typing asks for suggestions. */
export const PICK_PAUSE_MS = 800;

/** The input a list of suggestions is for: a field, and for a work item its row. */
export interface SuggestTarget {
  readonly field: SuggestField;
  readonly row?: number;
}

interface Shown {
  readonly list: readonly string[];
  readonly target: SuggestTarget | null;
}

const NONE: Shown = { list: [], target: null };

/**
 * The suggestions of the order form's three inputs. Every change of an input asks at once; only
 * the reply to the newest request counts, and hiding the list or picking from it makes every
 * reply still under way stale. After a pick, typing asks nothing for a moment, and the picked
 * text itself never asks again.
 */
export function useSuggestions(
  client: ApiClient,
  onPick: (target: SuggestTarget, text: string) => void,
) {
  const [shown, setShown] = useState<Shown>(NONE);
  const isMounted = useMounted();
  const generation = useRef(0);
  const lastPicked = useRef<string | null>(null);
  const paused = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const hide = useCallback(() => {
    generation.current += 1;
    setShown((current) => (current === NONE ? current : NONE));
  }, []);

  const ask = useCallback(
    async (target: SuggestTarget, text: string) => {
      if (text.trim() === '' || paused.current || text === lastPicked.current) return;
      const asked = ++generation.current;
      const list = await fetchSuggestions(client, target.field, text);
      if (asked !== generation.current || !isMounted() || list === undefined) return;
      setShown(list.length > 0 ? { list, target } : NONE);
    },
    [client, isMounted],
  );

  /** An input's text changed by the user's hand. */
  const typed = useCallback(
    (target: SuggestTarget, text: string) => {
      hide();
      void ask(target, text);
    },
    [hide, ask],
  );

  const pick = useCallback(
    (text: string) => {
      lastPicked.current = text;
      paused.current = true;
      generation.current += 1;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (isMounted()) paused.current = false;
      }, PICK_PAUSE_MS);
      timers.current.add(timer);
      if (shown.target) onPick(shown.target, text);
      setShown(NONE);
    },
    [shown.target, onPick, isMounted],
  );

  return { list: shown.list, visible: shown.list.length > 0, typed, hide, pick };
}
