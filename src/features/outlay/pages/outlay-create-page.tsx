/*
 * Loads the staff list, then shows a form for a new or an existing expense and posts it. The route
 * extra becomes edit values, which together with the staff's payee choice seed the form's state
 * once. The lines are priced on each render, and that same result feeds the displayed total, the
 * check before saving and the request body. A successful save shows a message, pauses and leaves
 * with true; a failed one keeps the input and allows another try.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import {
  isFlagSuccess,
  isStatusSuccess,
  ReplyRefused,
  replyText,
} from '../../../core/api/envelopes';
import { failureReplyBody } from '../../../core/api/network-error';
import { decodeJson, isJsonObject, readText, type JsonObject } from '../../../core/json/readers';
import { useAppNavigation } from '../../../core/navigation/navigation-context';
import { randomId } from '../../../core/random-id';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { ErrorView } from '../../../shared/widgets/error-view';
import { PageSpinner } from '../../../shared/widgets/page-spinner';
import { TitleBar } from '../../../shared/widgets/title-bar';
import { ToastUtils } from '../../../shared/widgets/toast-utils';
import { outlayEditFromExtra, type OutlayEdit } from '../models/outlay-edit';
import { parseOutlayTime, priceLines, type OutlayLine } from '../models/outlay-lines';
import {
  BasicSection,
  ItemsSection,
  NoteSection,
  StaffSection,
  type BasicFields,
} from './outlay-form-sections';
import { useSettleStaffs, type SettleStaffs } from './use-settle-staffs';
import styles from './outlay-create-page.module.css';

/** The pause between the saved message and leaving the form. */
export const LEAVE_AFTER_SAVE_MS = 300;

/** An edited expense's stored lines, blank names too; none when the text does not read. */
function storedLines(detail: string | null): { name: string; amount: string }[] | undefined {
  const decoded = detail === null || detail === '' ? undefined : decodeJson(detail)?.value;
  const items = isJsonObject(decoded) ? decoded.items : undefined;
  // An empty list, or a single element that is not an object, counts as unread. The caller relies
  // on undefined here to decide that the stored price stays.
  if (!Array.isArray(items) || items.length === 0 || !items.every(isJsonObject)) return undefined;
  return items.map((item: JsonObject) => ({
    name: readText(item.name) ?? '',
    amount: readText(item.amount) ?? '',
  }));
}

/** Why a save failed: the refusal's own words, a failure reply's, or the plain text. */
function saveFailure(error: unknown): string {
  // A refusal already carries its final text, so it is shown as it is and not searched for a reply
  // body.
  if (error instanceof ReplyRefused) return error.message;
  return replyText(failureReplyBody(error), 'message', 'error') ?? '操作失败';
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Mounted only once the staff has loaded, because the state takes its starting values on the first
 * render and would not pick up a payee that arrives later.
 */
function OutlayForm({ edit, staffs }: { edit: OutlayEdit; staffs: SettleStaffs }) {
  const client = useAtomValue(dioProvider);
  const { pop } = useAppNavigation();
  const mounted = useMounted();
  const editMode = edit.editId !== null;

  // Held in state so that the text is decoded once and the price rule keeps its basis while lines
  // are edited.
  const [initial] = useState(() => storedLines(edit.editOrderDetail));
  // Only an edited expense whose lines did not read keeps its stored price.
  const storedPrice = editMode && initial === undefined ? (edit.editOrderPrice ?? '0.00') : null;
  // The random key ties a line to its inputs. With positions as keys, removing a middle line would
  // shift the identity of those after it.
  const newLine = (name = '', amount = ''): OutlayLine => ({
    key: randomId(),
    name,
    amount,
  });
  // Starts with at least one line, since unread or empty details give a blank one.
  const [lines, setLines] = useState<OutlayLine[]>(() =>
    initial ? initial.map((item) => newLine(item.name, item.amount)) : [newLine()],
  );
  const [fields, setFields] = useState<BasicFields>({
    name: edit.editGuestName ?? '',
    tel: edit.editGuestTel ?? '',
    addr: edit.editGuestAddr ?? '',
  });
  // Cut to the minute, the precision in which a stored time is read. The Date is freshly made
  // here, so changing it in place affects nobody else.
  const [when, setWhen] = useState(() => {
    const stored = editMode ? parseOutlayTime(edit.editUpdateTime) : undefined;
    const at = stored ?? new Date();
    at.setSeconds(0, 0);
    return at;
  });
  const [payeeId, setPayeeId] = useState(staffs.payeeId);
  const [note, setNote] = useState(edit.editNote ?? '');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas the submitting state shows only after a render; two taps within
  // the same render would both see it as false.
  const inFlight = useRef(false);

  // With a stored price of "120.00" and only blank lines this gives 120.00; once a line with 100
  // is named, it gives 100.00.
  const priced = priceLines(lines, storedPrice);

  const submit = async () => {
    if (inFlight.current) return;
    const name = fields.name.trim();
    if (name === '') {
      ToastUtils.show('请输入商户或项目名称');
      return;
    }
    if (priced.problem !== undefined) {
      ToastUtils.show(priced.problem);
      return;
    }
    // Set only after the checks have passed, so a refused input does not lock the form.
    inFlight.current = true;
    setSubmitting(true);
    // Spreading false adds nothing, so the id is present only when editing. The time goes out in
    // whole seconds, not milliseconds.
    const body = {
      guest_name: name,
      guest_tel: fields.tel.trim(),
      guest_addr: fields.addr.trim(),
      order_detail: { items: priced.items },
      order_price: priced.total,
      payee_staff_id: payeeId,
      rec_staff_id: staffs.operatorId,
      update_time: Math.floor(when.getTime() / 1000),
      note: note.trim(),
      ...(editMode && { id: edit.editId }),
    };
    try {
      // Request failures and the refusal thrown below end in the same catch.
      const { data } = await client.post<unknown>('/wx/outlay/save/', body);
      // The envelope decides: a refusal with a success status is no save.
      if (!isStatusSuccess(data) && !isFlagSuccess(data)) {
        throw new ReplyRefused(replyText(data, 'message') ?? '操作失败');
      }
      // When the user has left meanwhile, there is no success message and no second pop.
      if (!mounted()) return;
      ToastUtils.show(editMode ? '修改成功' : '登记成功');
      await delay(LEAVE_AFTER_SAVE_MS);
      // Stays busy until it has left, so that no second save goes out meanwhile.
      if (mounted()) pop(true);
    } catch (error) {
      ToastUtils.show(saveFailure(error));
      // Only a failure unlocks the form. The message above appears even after the form is gone,
      // but state is set only while it is mounted.
      inFlight.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  // Line changes go through updater functions, so they build on the latest list. Removing the last
  // remaining line is ignored, which keeps one row to type in.
  return (
    <>
      {submitting && <div className={styles.progress} role="progressbar" aria-label="提交中" />}
      <div className={styles.body}>
        <BasicSection fields={fields} onChange={setFields} when={when} onWhen={setWhen} />
        <ItemsSection
          lines={lines}
          total={priced.total}
          onChange={(line) => setLines((all) => all.map((l) => (l.key === line.key ? line : l)))}
          onAdd={() => setLines((all) => [...all, newLine()])}
          onRemove={(key) =>
            setLines((all) => (all.length > 1 ? all.filter((l) => l.key !== key) : all))
          }
        />
        <StaffSection payees={staffs.payees} payeeId={payeeId} onPick={setPayeeId} />
        <NoteSection note={note} onChange={setNote} />
      </div>
      <div className={styles.submitBar} data-bottom-bar>
        <button
          type="button"
          className={styles.submit}
          disabled={submitting}
          onClick={() => void submit()}
        >
          {submitting ? '提交中...' : editMode ? '保 存修改' : '登记支出'}
        </button>
      </div>
    </>
  );
}

export interface OutlayCreatePageProps {
  readonly edit: OutlayEdit;
}

/** "登记支出" or, opened on an expense, "修改支出". Leaves with true once saved. */
export function OutlayCreatePage({ edit }: OutlayCreatePageProps) {
  // For a new expense the stored payee is passed as null even if the extra holds one.
  const { load, retry } = useSettleStaffs(edit.editId === null ? null : edit.editPayeeStaffId);
  const editMode = edit.editId !== null;
  // While loading or after a failure an edit also shows "登记支出"; the title switches together with
  // the form.
  return (
    <div className={styles.page}>
      <TitleBar title={load.status === 'loaded' && editMode ? '修改支出' : '登记支出'} />
      {load.status === 'loading' && <PageSpinner />}
      {load.status === 'failed' && ErrorView.fromObject(load.error, retry)}
      {load.status === 'loaded' && <OutlayForm edit={edit} staffs={load.staffs} />}
    </div>
  );
}

/** The form for the route's extra: an expense's nine edit values, or none for a new one. */
OutlayCreatePage.fromExtra = function fromExtra(extra: JsonObject | null) {
  return <OutlayCreatePage edit={outlayEditFromExtra(extra)} />;
};

/** The route's page, made from the extra it was opened with. */
export function OutlayCreateRoute({ extra }: { extra: JsonObject | null }) {
  return OutlayCreatePage.fromExtra(extra);
}
