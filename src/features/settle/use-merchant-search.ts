import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../core/api/dio-provider';
import { isFlagSuccess } from '../../core/api/envelopes';
import { isJsonObject } from '../../core/json/readers';

/** How long the shop search waits after the last keystroke before it asks. */
export const SEARCH_DEBOUNCE_MS = 300;

/** Shop names from a search reply; fails on an entry without a text "nickname". */
function shopNames(data: unknown): string[] {
  if (!Array.isArray(data)) throw new Error('商家列表格式不正确');
  return data.map((entry: unknown) => {
    const name = isJsonObject(entry) ? entry.nickname : undefined;
    if (typeof name !== 'string') throw new Error('商家名称格式不正确');
    return name;
  });
}

/**
 * The staff form's shop search: the text as typed, and suggestions for it once typing has paused.
 * Only the reply for the text that stands now fills the suggestions: a late one for an earlier
 * text, or one that comes after a clear or a pick, changes nothing.
 */
export function useMerchantSearch(mounted: () => boolean) {
  const client = useAtomValue(dioProvider);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The trimmed text that suggestions are wanted for; none after a clear or a pick.
  const wanted = useRef<string | null>(null);

  useEffect(() => () => clearTimeout(timer.current), []);

  const search = useCallback(
    async (query: string) => {
      if (!mounted()) return;
      setSearching(true);
      try {
        const { data } = await client.get<unknown>(
          `/wx/merchant-search/?q=${encodeURIComponent(query)}`,
        );
        if (!mounted() || wanted.current !== query) return;
        if (isFlagSuccess(data) && data.data !== undefined && data.data !== null) {
          setSuggestions(shopNames(data.data));
        }
      } catch {
        // The suggestions stay as they were.
      } finally {
        if (mounted() && wanted.current === query) setSearching(false);
      }
    },
    [client, mounted],
  );

  const change = useCallback(
    (next: string) => {
      setText(next);
      clearTimeout(timer.current);
      const query = next.trim();
      if (query === '') {
        wanted.current = null;
        setSuggestions([]);
        setSearching(false);
        return;
      }
      wanted.current = query;
      timer.current = setTimeout(() => void search(query), SEARCH_DEBOUNCE_MS);
    },
    [search],
  );

  /** Puts a suggested name in the input; it starts no search. */
  const pick = useCallback((name: string) => {
    clearTimeout(timer.current);
    wanted.current = null;
    setText(name);
    setSuggestions([]);
    setSearching(false);
  }, []);

  return { text, suggestions, searching, change, pick };
}
