/** One floating message over whatever screen is in front. */
export interface SnackBar {
  readonly text: string;
  /** A CSS colour; none for the theme's default. */
  readonly background: string | undefined;
  /** How long it shows; none for the host's own time. */
  readonly durationMs?: number;
}

/** What code without a screen of its own reaches the screen through. */
export interface RootNavigator {
  /** Goes to a location, replacing what is shown. */
  go(location: string): void;
  /** Opens a location on top of what is shown. */
  push(location: string, extra?: unknown): void;
  /** Shows a snack bar on the app's overlay. */
  showSnackBar(bar: SnackBar): void;
}

/** The one handle to the root navigator; it is mounted while the app's navigator is on screen. */
export class NavigatorKey {
  current: RootNavigator | null = null;

  /** Mounts a navigator; the returned function unmounts it again. */
  attach(navigator: RootNavigator): () => void {
    this.current = navigator;
    return () => {
      if (this.current === navigator) this.current = null;
    };
  }
}

export const SUCCESS_GREEN = '#4CAF50';
export const ERROR_RED = '#F44336';

/** Snack bars that any code may show, also a dialog that is closing. */
export const ToastUtils = {
  navigatorKey: new NavigatorKey(),

  show(text: string, durationMs?: number): void {
    ToastUtils._showSnackBar(text, undefined, durationMs);
  },
  success(text: string, durationMs?: number): void {
    ToastUtils._showSnackBar(text, SUCCESS_GREEN, durationMs);
  },
  error(text: string, durationMs?: number): void {
    ToastUtils._showSnackBar(text, ERROR_RED, durationMs);
  },

  /** Without a mounted navigator (before the first frame, at tear-down) the message is dropped. */
  _showSnackBar(text: string, background: string | undefined, durationMs?: number): void {
    ToastUtils.navigatorKey.current?.showSnackBar({ text, background, durationMs });
  },
};
