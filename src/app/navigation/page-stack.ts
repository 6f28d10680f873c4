import { NavigationType, type Location } from 'react-router';

/** One page of the navigation stack. */
export interface StackEntry {
  /** Stays the same while the page stays mounted: the key of the history entry that opened it. */
  readonly id: string;
  readonly location: Location;
  /** Whether the page sits inside the tab shell. */
  readonly shell: boolean;
}

export interface PushState {
  /** The value pushed with the location, handed to the page. */
  readonly extra?: unknown;
  /** Links the page to the promise of the push that opened it. */
  readonly pushId?: string;
  /** Set on the history entries that the overlays of a page put over the page's own entry. */
  readonly overlay?: OverlayMark;
}

/** Which page an overlay's history entry shows, and how many overlays stand open at it. */
export interface OverlayMark {
  /** The `id` of the page's stack entry. */
  readonly page: string;
  /** 1 for the entry of the page's first overlay, 2 for the one over it, and so on. */
  readonly depth: number;
}

export function overlayMark(location: Location): OverlayMark | undefined {
  return (location.state as PushState | null)?.overlay;
}

function sameLocation(a: Location, b: Location): boolean {
  return a.pathname === b.pathname && a.search === b.search;
}

/**
 * The stack after a navigation. A push puts the page on top; going back keeps the pages below
 * as they were; going to a location (a replace) leaves that page alone, and keeps it mounted when
 * it was in the stack already. An overlay's entry shows the page it was put over.
 */
export function nextStack(
  stack: readonly StackEntry[],
  location: Location,
  action: NavigationType,
  isShell: (path: string) => boolean,
): StackEntry[] {
  const entry = (id = location.key): StackEntry => ({
    id,
    location,
    shell: isShell(location.pathname),
  });
  switch (action) {
    case NavigationType.Push:
      return overlayMark(location) ? [...stack] : [...stack, entry()];
    case NavigationType.Replace: {
      const kept = stack.find((e) => sameLocation(e.location, location));
      return [entry(kept?.id)];
    }
    default: {
      // Back, forward, or the first location of a launch.
      const page = overlayMark(location)?.page ?? location.key;
      const at = stack.findIndex((e) => e.id === page || e.location.key === location.key);
      return at >= 0 ? stack.slice(0, at + 1) : [entry(page)];
    }
  }
}
