/*
 * Holds one order while it is created or edited, and sends it when the user submits. What the user
 * enters lives in a single `values` state that the sections read and change; staff, split
 * positions and the split's seed are kept apart, so a failed load can be retried without touching
 * typed text. Typing in a customer, model or item name also asks for suggestions, and a pick or a
 * camera scan comes back through a callback into `values`. Submitting checks `values` first, then
 * builds the body, sends it and leaves the form on success.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import type { ProfitPosition } from '../../../core/models/profit-position';
import type { Staff } from '../../../core/models/staff';
import { useCalledOverlays } from '../../../core/navigation/back-close';
import { useAppNavigation } from '../../../core/navigation/navigation-context';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { useSingleFlight } from '../../../shared/hooks/use-single-flight';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import {
  displayTotal,
  formProblem,
  itemRow,
  orderPriceNumber,
  saveBody,
  totalFromItems,
  type ItemRow,
  type OrderFormValues,
} from '../models/order-form';
import type { ProfitSplitItem } from '../models/profit-split';
import { dateText, timeText } from '../order-dates';
import { orderListProvider, orderListRefreshProvider } from '../providers/order-list-notifier';
import { loadPositions, loadStaff, type FormLoad, type Loadable } from './order-form-load';
import { saveOrder, type ScanKind } from './order-form-requests';
import {
  AmountSection,
  CustomerSection,
  ItemsSection,
  NoteSection,
  StaffSection,
  VehicleSection,
} from './order-form-sections';
import { formStart, splitSeed, withStaffDefaults } from './order-form-start';
import { ProfitCard } from './profit-card';
import { SuggestionOverlay } from './suggestion-overlay';
import { useKeepFocusedVisible, useLiftFocusedAbove } from './use-focused-visible';
import { ScanProgress, useScan } from './use-scan';
import { useSuggestions, type SuggestTarget } from './use-suggestions';
import styles from './order-form.module.css';

/**
 * Narrowed to the loaded case, so the form can't be drawn from a load that is in another state.
 */
type Ready = Extract<FormLoad, { kind: 'ready' }>;

/** The pause between the saved message and leaving the form. */
export const LEAVE_DELAY_MS = 300;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The overlay's list starts this far below the top of the page body. */
const SUGGESTIONS_TOP = 120;

/** The order form, filled from what the load brought. */
export function OrderForm({ load, id }: { load: Ready; id: number | null }) {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const { go, pop } = useAppNavigation();
  const isMounted = useMounted();
  // Computed once, on the first render. A later change of `load` or `id` does not refill the form;
  // another order needs a new mount.
  const [start] = useState(() => formStart(load, id, new Date()));
  const edit = start.edit;

  const [values, setValues] = useState<OrderFormValues>(start.values);
  // Merges into the current state, not into the `values` of some render, so two changes made
  // before the next draw both survive. It also keeps its identity, which the callbacks built on it
  // rely on.
  const set = useCallback(
    (changes: Partial<OrderFormValues>) => setValues((current) => ({ ...current, ...changes })),
    [],
  );
  const [more, setMore] = useState(false);
  // A local copy, because the profit card can return the order to unfinished while the form is
  // open, before any save.
  const [finished, setFinished] = useState(edit?.finished ?? false);
  const [staff, setStaff] = useState<Loadable<readonly Staff[]> | 'loading'>(load.staff);
  const [positions, setPositions] = useState<
    Loadable<readonly ProfitPosition[]> | 'loading' | undefined
  >(load.positions);
  const [seed, setSeed] = useState(() => splitSeed(load.positions, start));
  // The editor reports its split while it draws; kept here, it needs no drawing of its own.
  const split = useRef<ProfitSplitItem[]>([]);
  const onSplit = useCallback((items: ProfitSplitItem[]) => {
    // Writing the ref triggers no render; `save` reads it when it runs and so gets the latest
    // report.
    split.current = items;
  }, []);

  const body = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  useKeepFocusedVisible(scroller);

  const onPick = useCallback(
    ({ field, row }: SuggestTarget, text: string) => {
      // Any field other than these two is taken as an item name. The row is found by key, so a
      // pick for a row that no longer exists changes nothing.
      if (field === 'guest_name') set({ guestName: text });
      else if (field === 'model') set({ model: text });
      else
        setValues((current) => ({
          ...current,
          items: current.items.map((item) => (item.key === row ? { ...item, name: text } : item)),
        }));
    },
    [set],
  );
  const suggestions = useSuggestions(client, onPick);
  // With the list at 120 and a gap of 4 px, a focused field whose bottom is 150 px below the
  // body's top scrolls up by 34. Null switches the lift off.
  useLiftFocusedAbove(scroller, body, suggestions.visible ? SUGGESTIONS_TOP : null);

  const onScanned = useCallback(
    (kind: ScanKind, value: string) => set(kind === 'plate' ? { plate: value } : { vin: value }),
    [set],
  );
  const { scan, scanning } = useScan(client, load.settings.ocrEnabled, onScanned);

  // `amounts` tells whether the change may overwrite the order price. A price typed by hand
  // survives renaming or adding a row, but is replaced as soon as an amount changes or a row is
  // removed.
  const setItems = (change: (items: readonly ItemRow[]) => ItemRow[], amounts: boolean) =>
    setValues((current) => {
      const items = change(current.items);
      // Any change of an amount, or a row's removal, sets the total to what the items add up to.
      return amounts
        ? { ...current, items, orderPrice: totalFromItems(items) }
        : { ...current, items };
    });

  const reloadStaff = async () => {
    setStaff('loading');
    const loaded = await loadStaff(client);
    if (!isMounted()) return;
    setStaff(loaded);
    // Defaults are applied to the values as they are when the reply arrives, so edits made during
    // the load are kept. A failed load leaves them alone.
    if (loaded.ok) setValues((current) => withStaffDefaults(current, loaded.value, !!edit));
  };
  const reloadPositions = async () => {
    setPositions('loading');
    const loaded = await loadPositions(client);
    if (!isMounted()) return;
    // Set before the positions, so that new positions are never drawn with a seed made from an
    // earlier load.
    setSeed(splitSeed(loaded, start));
    setPositions(loaded);
  };

  const splitOffered =
    load.settings.profitEnabled && positions !== undefined && positions !== 'loading'
      ? positions
      : undefined;
  // A failed load counts as no positions: the editor stays away, and the order can still be saved
  // without a split.
  const positionList = splitOffered?.ok ? splitOffered.value : [];
  // Also decides what is saved. Once the editor is not shown, whatever it last left in the ref
  // must not be sent.
  const editorShown = positionList.length > 0 && !finished;

  const save = useSingleFlight(
    useCallback(async () => {
      // `finished` from the state replaces the loaded one, since a reset may have changed it. The
      // split needs no place in the dependency list because it is read from the ref; the other
      // inputs do, or an outdated form would be sent.
      const outcome = await saveOrder(
        client,
        saveBody(values, {
          edit: edit && { ...edit, finished },
          split: editorShown ? split.current : [],
          splitShown: editorShown,
        }),
      );
      if (!isMounted()) return;
      if (!outcome.ok) {
        ToastUtils.show(outcome.message);
        return;
      }
      if (edit) {
        void orderListProvider.notifier(store).refreshSingleOrder(edit.id);
        ToastUtils.show('订单修改成功');
      } else {
        // A new order has no id in this form to refresh by, so a counter is raised instead.
        store.set(orderListRefreshProvider, (n) => n + 1);
        ToastUtils.show('订单创建成功');
      }
      await wait(LEAVE_DELAY_MS);
      // Checked again because the user may have left during the pause; a late `pop` would then
      // close one screen too many.
      if (!isMounted()) return;
      if (edit) pop();
      else go('/orders');
    }, [client, values, edit, finished, editorShown, isMounted, store, pop, go]),
  );
  // A problem found in the values is shown and nothing is sent.
  const submit = () => {
    if (save.busy) return;
    const problem = formProblem(values);
    if (problem) ToastUtils.show(problem);
    else save.run();
  };

  const prompt = useCalledOverlays();
  // The pickers' code loads on first use.
  const pickers = () => import('../time-pickers');
  const orderTime = values.orderTime;
  const onPickDate = async () => {
    // Fixed before the picker opens, so without an order time the picker's start and the fallback
    // below are the same moment.
    const base = orderTime ?? new Date();
    const picked = await prompt(async () => (await pickers()).pickDate('接单日期', dateText(base)));
    if (!picked || !isMounted()) return;
    // "2024-03-05" gives 2024, 3 and 5; the month is lowered by one below because `Date` counts
    // months from 0.
    const [y, m, d] = picked.split('-').map(Number) as [number, number, number];
    setValues((current) => {
      // Only the day is replaced: an order time of 14:30 stays 14:30 on the new date, with seconds
      // dropped to zero.
      const from = current.orderTime ?? base;
      return { ...current, orderTime: new Date(y, m - 1, d, from.getHours(), from.getMinutes()) };
    });
  };
  const onPickTime = async () => {
    const base = orderTime ?? new Date();
    const picked = await prompt(async () => (await pickers()).pickTime('接单时间', timeText(base)));
    if (!picked || !isMounted()) return;
    const [h, mi] = picked.split(':').map(Number) as [number, number];
    setValues((current) => {
      const from = current.orderTime ?? base;
      // The reverse of picking a date: the day stays, and "09:05" sets hour 9 and minute 5.
      const day = [from.getFullYear(), from.getMonth(), from.getDate()] as const;
      return { ...current, orderTime: new Date(...day, h, mi) };
    });
  };

  // Follows the rows alone, so it can differ from `orderPrice`, which the user may type over.
  const total = useMemo(() => displayTotal(values.items), [values.items]);

  return (
    <>
      <div ref={body} className={styles.body}>
        {save.busy && <div className={styles.busy} role="progressbar" aria-label="提交中" />}
        <div ref={scroller} className={styles.scroller}>
          <CustomerSection
            values={values}
            set={set}
            more={more}
            onToggleMore={() => setMore((shown) => !shown)}
            onGuestName={(guestName) => {
              set({ guestName });
              // Only typing comes through here. A pick writes straight to `values` and so asks for
              // no new suggestions.
              suggestions.typed({ field: 'guest_name' }, guestName);
            }}
            onPickDate={() => void onPickDate()}
            onPickTime={() => void onPickTime()}
            storedTime={start.storedTime}
          />
          <VehicleSection
            values={values}
            set={set}
            onModel={(model) => {
              set({ model });
              suggestions.typed({ field: 'model' }, model);
            }}
            onScan={(kind) => void scan(kind)}
          />
          <ItemsSection
            items={values.items}
            total={total}
            onName={(key, name) => {
              setItems(
                (items) => items.map((it) => (it.key === key ? { ...it, name } : it)),
                false,
              );
              // The row's key goes along, so a later pick reaches this row even if others were
              // removed meanwhile.
              suggestions.typed({ field: 'item_name', row: key }, name);
            }}
            onAmount={(key, amount) =>
              setItems(
                (items) => items.map((it) => (it.key === key ? { ...it, amount } : it)),
                true,
              )
            }
            onAdd={() => setItems((items) => [...items, itemRow()], false)}
            onRemove={(key) => {
              // The last row is never removed, so the form keeps at least one to type in; the
              // price is still recalculated.
              setItems(
                (items) => (items.length > 1 ? items.filter((it) => it.key !== key) : [...items]),
                true,
              );
              // The open list, or a reply still on its way, may belong to the removed row.
              suggestions.hide();
            }}
          />
          {splitOffered !== undefined &&
            (positions === 'loading' || !splitOffered.ok || positionList.length > 0) && (
              <ProfitCard
                positions={positions === 'loading' ? 'loading' : splitOffered}
                seed={seed}
                orderPrice={orderPriceNumber(values.orderPrice)}
                onChanged={onSplit}
                finishedOrder={edit && finished ? edit.id : null}
                onReset={() => {
                  // Brings the editor back, so the next save carries a split again. The list entry
                  // is refreshed at once, because the reset took effect without saving the form.
                  setFinished(false);
                  if (edit) void orderListProvider.notifier(store).refreshSingleOrder(edit.id);
                }}
                onRetry={() => void reloadPositions()}
              />
            )}
          <StaffSection
            staff={staff}
            recStaffId={values.recStaffId}
            recStaffName={edit?.recStaffName}
            onPick={(recStaffId) => set({ recStaffId })}
            onRetry={() => void reloadStaff()}
          />
          <AmountSection
            orderPrice={values.orderPrice}
            onChange={(orderPrice) => set({ orderPrice })}
          />
          <NoteSection note={values.note} onChange={(note) => set({ note })} />
        </div>
        <div className={styles.submitBar}>
          <button type="button" className={styles.submit} disabled={save.busy} onClick={submit}>
            {save.busy ? '提交中...' : edit ? '保存修改' : '创建订单'}
          </button>
        </div>
        {suggestions.visible && (
          <SuggestionOverlay
            list={suggestions.list}
            onPick={suggestions.pick}
            onHide={suggestions.hide}
          />
        )}
      </div>
      <ScanProgress kind={scanning} />
    </>
  );
}
