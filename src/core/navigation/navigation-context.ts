import { createContext, useContext } from 'react';

/** What a page can do with the navigation. */
export interface AppNavigation {
  /** Goes to a location: it replaces the pages shown. */
  readonly go: (location: string) => void;
  /** Opens a page on top; settles with the page's result when it is left. */
  readonly push: <R = unknown>(location: string, extra?: unknown) => Promise<R | undefined>;
  /** Leaves the page on top, handing `result` to the push that opened it. */
  readonly pop: (result?: unknown) => void;
  /** Whether there is a page below this one to go back to. */
  readonly canPop: boolean;
}

export const NavigationContext = createContext<AppNavigation | null>(null);

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useAppNavigation outside the app navigator');
  return navigation;
}
