import type { OverlayMark } from './page-stack';

/** The moves through the browser's history that the overlays make. */
export interface OverlayHistory {
  /** Puts an entry over the current one that shows the same page, marked. */
  push(mark: OverlayMark): void;
  /** Steps back (a negative delta) or forward through the history. */
  go(delta: number): void;
}

interface Overlay {
  readonly page: string;
  readonly back: () => boolean;
}

/**
 * The open overlays of every page, and their history entries. An overlay that opens over the page
 * on top puts an entry of its own over the page's, so that the browser's back (and Android's,
 * whose default goes back through the same history) takes that entry off and closes the topmost
 * overlay instead of leaving the page. An overlay closed otherwise (its own button, Escape, its
 * page leaving) takes its entry off again, so no back press is lost on an entry left over.
 *
 * The navigator reports where the history is after every navigation (`arrived`) and runs its own
 * moves through `whenSettled`, so that no two moves cross: one move at a time is under way, and
 * the next waits for its arrival.
 */
export class OverlayStack {
  private overlays: Overlay[] = [];
  /** The page on top and the overlay entries at the current history entry, once known. */
  private here: OverlayMark | null = null;
  /** A move of ours or of the navigator is under way: its arrival is not the user's back. */
  private moving = false;
  private readonly waiting: { move: () => void; leave: boolean }[] = [];
  private history: OverlayHistory | null = null;

  /** The history to move through, as of the latest location. */
  follow(history: OverlayHistory): void {
    this.history = history;
  }

  /**
   * The history now stands at an entry that shows `page` on top with `depth` overlay entries;
   * `traversal` when it got there by going back or forward.
   */
  arrived(page: string, depth: number, traversal: boolean): void {
    const ours = this.moving;
    this.moving = false;
    this.here = { page, depth };
    // The user went back over overlay entries: those overlays close, topmost first. One that
    // must stay (a progress dialog) gets its entry back below.
    if (traversal && !ours) {
      const open = this.onPage(page);
      for (const overlay of open.slice(depth).reverse()) {
        if (overlay.back()) this.drop(overlay);
      }
    }
    this.settle();
  }

  /** An overlay of `page` has opened; the returned function tells that it has gone. */
  open(page: string, back: () => boolean): () => void {
    const overlay = { page, back };
    this.overlays.push(overlay);
    this.settle();
    return () => {
      if (this.drop(overlay)) this.settle();
    };
  }

  /** A back key press: closes the topmost overlay of the page on top; false without one. */
  back(): boolean {
    if (!this.here) return false;
    const top = this.onPage(this.here.page).at(-1);
    if (!top) return false;
    if (top.back() && this.drop(top)) this.settle();
    return true;
  }

  /**
   * Runs a navigation of the navigator once no move is under way. With `leave` (the page on top
   * goes) its overlays are forgotten and their entries taken off first, so that a step back
   * reaches the page beneath and a replace leaves no entry of theirs behind.
   */
  whenSettled(move: () => void, leave = false): void {
    this.waiting.push({ move, leave });
    this.settle();
  }

  /**
   * Brings the overlay entries of the page on top in line with its open overlays, then starts
   * the next navigation that waits.
   */
  private settle(): void {
    const history = this.history;
    if (this.moving || !this.here || !history) return;
    const { page, depth } = this.here;
    const next = this.waiting[0];
    if (next?.leave) this.overlays = this.overlays.filter((o) => o.page !== page);
    const open = this.onPage(page).length;
    if (depth < open) this.start(() => history.push({ page, depth: depth + 1 }));
    else if (depth > open) this.start(() => history.go(open - depth));
    else if (next) {
      this.waiting.shift();
      this.start(next.move);
    }
  }

  private start(move: () => void): void {
    this.moving = true;
    move();
  }

  private onPage(page: string): Overlay[] {
    return this.overlays.filter((o) => o.page === page);
  }

  private drop(overlay: Overlay): boolean {
    const at = this.overlays.indexOf(overlay);
    if (at >= 0) this.overlays.splice(at, 1);
    return at >= 0;
  }
}
