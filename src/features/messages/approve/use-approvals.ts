import { useCallback, useMemo, useRef, useState } from 'react';

/** Where the approval of one application stands on this page. */
export type ApprovalState = 'idle' | 'sending' | 'approved';

/**
 * The approvals sent from the page, by message id. They outlive the detail dialog that sent
 * them: a message opened again while its approval is out, or after it was accepted, offers no
 * second approval.
 */
export interface Approvals {
  stateOf(messageId: number): ApprovalState;
  /** Marks an approval as sent; false when one is out or done already. */
  begin(messageId: number): boolean;
  end(messageId: number, approved: boolean): void;
}

const NONE: ReadonlyMap<number, ApprovalState> = new Map();

export function useApprovals(): Approvals {
  // The ref answers at once, so two taps in one frame cannot both begin; the state shows it.
  const held = useRef(NONE);
  const [states, setStates] = useState(NONE);
  const change = useCallback((id: number, state: ApprovalState) => {
    const next = new Map(held.current);
    if (state === 'idle') next.delete(id);
    else next.set(id, state);
    held.current = next;
    setStates(next);
  }, []);
  const begin = useCallback(
    (id: number) => {
      if (held.current.has(id)) return false;
      change(id, 'sending');
      return true;
    },
    [change],
  );
  const end = useCallback(
    (id: number, approved: boolean) => change(id, approved ? 'approved' : 'idle'),
    [change],
  );
  return useMemo(
    () => ({ stateOf: (id: number) => states.get(id) ?? 'idle', begin, end }),
    [states, begin, end],
  );
}
