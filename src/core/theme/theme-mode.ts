import { atom } from 'jotai';
import { platformProvider } from '../platform/platform-provider';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'theme_mode';

/** The stored text of a mode: "dark" and "system" as such, anything else (or nothing) light. */
export function themeModeFromText(text: string | null): ThemeMode {
  return text === 'dark' || text === 'system' ? text : 'light';
}

const modeAtom = atom<ThemeMode>('light');
// Counts the user's choices, so that a stored mode read late never undoes a newer choice.
const choicesAtom = atom(0);

const loadAtom = atom(null, async (get, set) => {
  const choices = get(choicesAtom);
  const stored = await get(platformProvider).preferences.get(THEME_MODE_KEY);
  if (get(choicesAtom) === choices) set(modeAtom, themeModeFromText(stored));
});

/** The theme mode; light until the stored choice has been read, which starts on first watch. */
export const themeModeProvider = atom(
  (get) => get(modeAtom),
  (_get, set) => set(loadAtom),
);
themeModeProvider.onMount = (load) => {
  void load();
};

export const ThemeModeNotifier = {
  /** Reads the stored mode into the cell. */
  _load: loadAtom,
  /** Applies a mode at once, then stores it. */
  set: atom(null, async (get, set, mode: ThemeMode) => {
    set(choicesAtom, (n) => n + 1);
    set(modeAtom, mode);
    await get(platformProvider).preferences.set(THEME_MODE_KEY, mode);
  }),
};
