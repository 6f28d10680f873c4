import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { isStatusSuccess, ReplyRefused, replyText } from '../../../core/api/envelopes';
import { isJsonObject } from '../../../core/json/readers';
import { Staff } from '../../../core/models/staff';
import { useMounted } from '../../../shared/hooks/use-mounted';

/** Who may be named as an expense's payee, and who records it. */
export interface SettleStaffs {
  readonly payees: readonly Staff[];
  /** The signed-in user's own staff id. */
  readonly operatorId: number | null;
  /** The payee chosen at the start. */
  readonly payeeId: number | null;
}

/**
 * The payees from the staff list: the members who may settle. An edited expense keeps its stored
 * payee only while he may settle; otherwise the user's own entry, or else the first payee, takes
 * his place.
 */
export function settleStaffs(staff: readonly Staff[], storedPayee: number | null): SettleStaffs {
  const payees = staff.filter((s) => s.canSettle);
  const own = staff.find((s) => s.isSelf);
  const chosen =
    payees.find((s) => storedPayee !== null && s.id === storedPayee) ??
    (own ? payees.find((s) => s.isSelf) : undefined) ??
    payees[0];
  return { payees, operatorId: own?.id ?? null, payeeId: chosen?.id ?? null };
}

export type SettleStaffsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly staffs: SettleStaffs };

/** The staff list that the form's payee choice needs; a failure is shown with a retry. */
export function useSettleStaffs(storedPayee: number | null) {
  const client = useAtomValue(dioProvider);
  const mounted = useMounted();
  const [load, setLoad] = useState<SettleStaffsLoad>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const controller = new AbortController();
    client
      .get<unknown>('/wx/staffs/', { signal: controller.signal })
      .then(({ data }) => {
        if (!isStatusSuccess(data) || !Array.isArray(data.data)) {
          throw new ReplyRefused(replyText(data, 'message') ?? '员工列表加载失败');
        }
        const staff = data.data.map((entry: unknown) => {
          if (!isJsonObject(entry)) throw new Error('员工数据格式不正确');
          return Staff.fromJson(entry);
        });
        if (mounted()) setLoad({ status: 'loaded', staffs: settleStaffs(staff, storedPayee) });
      })
      .catch((error: unknown) => {
        if (mounted() && !controller.signal.aborted) setLoad({ status: 'failed', error });
      });
    return () => controller.abort();
  }, [client, mounted, storedPayee, attempt]);

  const retry = useCallback(() => {
    setLoad({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  return { load, retry };
}
