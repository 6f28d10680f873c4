import { useCallback, useRef, useState } from 'react';

/**
 * Runs an action so that a tap while it is under way does nothing: one request per tap. The flag
 * is set before anything is awaited, so two taps in one frame cannot both pass.
 */
export function useSingleFlight(action: () => Promise<void>): { run: () => void; busy: boolean } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, [action]);
  return { run, busy };
}
