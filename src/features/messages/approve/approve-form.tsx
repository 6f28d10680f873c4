/*
 * Renders the approval of an application: first the opening button, then the form with its
 * position picker and a second dialog for an account that already exists. ApprovalSection owns the
 * typed text, the chosen position and the status, and FormBlock works on the values and callbacks
 * it is handed. A submit claims the message in the shared approvals, builds the body, awaits the
 * request, gives the claim back with the result and then shows the reply. The request can pause
 * halfway on a promise that the second dialog's buttons settle.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { readTextOr, type JsonObject } from '../../../core/json/readers';
import { shownValue } from '../../../core/state/async-cell';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { DialogButton } from '../../../shared/widgets/dialog-button';
import { ModalDialog } from '../../../shared/widgets/modal-dialog';
import { ActionPair, StatusLine } from '../form-parts';
import type { AppMessage } from '../models/app-message';
import { msgListProvider, msgPositionsProvider } from '../providers/msg-list';
import { approveApplication, approveBody, type ApproveFields } from './approve-request';
import type { ApprovalState, Approvals } from './use-approvals';
import styles from './approve-form.module.css';

/**
 * One shared array while there are no positions to show, so the fallback keeps its identity
 * between renders.
 */
const NO_POSITIONS: readonly JsonObject[] = [];

export interface ApprovalSectionProps {
  readonly message: AppMessage;
  readonly approvals: Approvals;
  /** The class of the button that opens the form, as the dialog's other buttons look. */
  readonly buttonClassName: string | undefined;
}

/**
 * The approval of an application, inside its detail dialog: "✓ 同意申请" while it is pending,
 * then the form. Hiding the form keeps what was typed in it.
 */
export function ApprovalSection({ message, approvals, buttonClassName }: ApprovalSectionProps) {
  const store = useStore();
  const mounted = useMounted();
  const [formShown, setFormShown] = useState(false);
  // The fields live here and not in FormBlock, which unmounts when the form is hidden. The sender
  // only seeds them: a later message prop does not overwrite what was typed.
  const [name, setName] = useState(message.sender.name);
  const [tel, setTel] = useState(message.sender.tel ?? '');
  const [loginUser, setLoginUser] = useState('');
  const [password, setPassword] = useState('');
  // An index into the loaded positions, not a position's id; -1 means nothing is chosen yet.
  const [chosen, setChosen] = useState(-1);
  const [status, setStatus] = useState({ text: '', failed: false });
  // The explanation under question, or null when no question is open. The dialog tests for null,
  // so an explanation without text still opens it.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Settles the open question. A ref rather than state, because nothing renders from it and the
  // unmount cleanup must reach the current one.
  const answer = useRef<((yes: boolean) => void) | null>(null);

  // A confirmation still open when the form goes is declined.
  useEffect(() => () => answer.current?.(false), []);

  const showForm = (shown: boolean) => {
    setFormShown(shown);
    // The old reply is cleared both ways, so it does not reappear with the form. The kept flag is
    // not visible meanwhile: StatusLine renders nothing without text.
    setStatus((last) => ({ text: '', failed: shown ? false : last.failed }));
  };

  // Turns the dialog into a promise that approveApplication can await: the request stays pending
  // until one of the buttons, a dismissal or the unmount cleanup answers.
  const confirm = (detail: string) =>
    new Promise<boolean>((resolve) => {
      // Clearing the ref first makes the answer a one-time affair; a second tap finds null and
      // does nothing. An answer of false on unmount lets submit run on to approvals.end, without
      // which the message would stay "sending" for the page.
      answer.current = (yes) => {
        answer.current = null;
        if (mounted()) setConfirming(null);
        resolve(yes);
      };
      setConfirming(detail);
    });

  const submit = async (position: JsonObject | undefined) => {
    if (position === undefined) {
      setStatus({ text: '请选择岗位', failed: true });
      return;
    }
    // Refused while an approval is out or done. This must follow the position check: a claim taken
    // before that early return would never be given back.
    if (!approvals.begin(message.id)) return;
    setStatus({ text: '', failed: false });
    // Built from the values of the render whose button was pressed. Typing during the request
    // changes nothing, not even the body that is sent again after a confirmation.
    const body = approveBody({ name, tel, loginUser, password }, position);
    const outcome = await approveApplication(store.get(dioProvider), message.id, body, confirm);
    // Runs even when the dialog has closed, since the approvals outlive it. An approved message
    // stays blocked, and any other outcome returns it to idle for another try.
    approvals.end(message.id, outcome.approved);
    // Goes by refresh, not by approved: a forced second request that the service answers with a
    // refusal also reloads the list. It is not awaited, so the status appears without waiting for
    // the list.
    if (outcome.refresh) void msgListProvider.notifier(store).refresh();
    // The reply belongs to this opening of this message only.
    if (mounted()) setStatus({ text: outcome.text, failed: outcome.failed });
  };

  // Pending is asked only while the form is hidden; an open form stays in place to show its reply.
  if (!formShown) {
    if (!message.isPendingApplication) return null;
    return (
      <button type="button" className={buttonClassName} onClick={() => showForm(true)}>
        ✓ 同意申请
      </button>
    );
  }
  return (
    <FormBlock
      message={message}
      fields={{ name, tel, loginUser, password }}
      setters={{ setName, setTel, setLoginUser, setPassword }}
      chosen={chosen}
      onChoose={setChosen}
      status={status}
      approval={approvals.stateOf(message.id)}
      onCancel={() => showForm(false)}
      onSubmit={(position) => void submit(position)}
      confirming={confirming}
      onAnswer={(yes) => answer.current?.(yes)}
    />
  );
}

interface FormBlockProps {
  readonly message: AppMessage;
  readonly fields: ApproveFields;
  readonly setters: {
    readonly setName: (text: string) => void;
    readonly setTel: (text: string) => void;
    readonly setLoginUser: (text: string) => void;
    readonly setPassword: (text: string) => void;
  };
  readonly chosen: number;
  readonly onChoose: (index: number) => void;
  readonly status: { readonly text: string; readonly failed: boolean };
  /**
   * Both "sending" and "approved" disable the confirm button, but only "sending" changes its label
   * to 处理中...
   */
  readonly approval: ApprovalState;
  readonly onCancel: () => void;
  /**
   * Receives undefined when no position is chosen. The button stays enabled in that case, so that
   * submit can answer with 请选择岗位.
   */
  readonly onSubmit: (position: JsonObject | undefined) => void;
  readonly confirming: string | null;
  readonly onAnswer: (yes: boolean) => void;
}

/** The form itself; it keeps the shop's positions loaded while it is shown. */
function FormBlock({
  message,
  fields,
  setters,
  chosen,
  onChoose,
  status,
  approval,
  onCancel,
  onSubmit,
  confirming,
  onAnswer,
}: FormBlockProps) {
  const positions = shownValue(useAtomValue(msgPositionsProvider)) ?? NO_POSITIONS;
  const [picking, setPicking] = useState(false);
  // The list may have changed since the choice, so the index is checked against its present
  // length. With 3 positions 0 to 2 are valid, while -1 or 3 gives undefined and counts as no
  // choice.
  const position = chosen >= 0 && chosen < positions.length ? positions[chosen] : undefined;
  const positionName = position === undefined ? '' : readTextOr(position.name, '');
  return (
    <div className={styles.form}>
      <Field label="姓名" value={fields.name} onChange={setters.setName} hint="员工姓名" />
      <div className={styles.row}>
        <Field label="电话" value={fields.tel} onChange={setters.setTel} hint="联系电话" />
        <div className={styles.field}>
          <span className={styles.label} id={`${message.id}-position`}>
            岗位
          </span>
          <button
            type="button"
            className={styles.picker}
            id={`${message.id}-position-value`}
            aria-labelledby={`${message.id}-position ${message.id}-position-value`}
            data-empty={positionName === '' || undefined}
            onClick={() => setPicking(true)}
          >
            {positionName === '' ? '请选择岗位' : positionName}
          </button>
        </div>
      </div>
      <div className={styles.row}>
        <Field
          label="登录账号"
          value={fields.loginUser}
          onChange={setters.setLoginUser}
          hint="留空自动生成"
        />
        <Field
          label="密码"
          value={fields.password}
          onChange={setters.setPassword}
          hint="留空自动生成"
          obscureText
        />
      </div>
      <ActionPair
        onCancel={onCancel}
        label={approval === 'sending' ? '处理中...' : '确认同意'}
        disabled={approval !== 'idle'}
        onConfirm={() => onSubmit(position)}
      />
      <StatusLine text={status.text} failed={status.failed} />
      <ModalDialog open={picking} onDismiss={() => setPicking(false)} title="选择岗位">
        <div className={styles.options}>
          {positions.map((option, index) => (
            <button
              key={index}
              type="button"
              className={styles.option}
              onClick={() => {
                // The choice goes up to ApprovalSection and survives hiding the form, while the
                // open picker is this block's own state.
                onChoose(index);
                setPicking(false);
              }}
            >
              {readTextOr(option.name, '')}
            </button>
          ))}
        </div>
      </ModalDialog>
      <ModalDialog
        open={confirming !== null}
        onDismiss={() => onAnswer(false)}
        title="账号已存在"
        actions={
          <>
            <DialogButton onClick={() => onAnswer(false)}>取消</DialogButton>
            <DialogButton tone="primary" onClick={() => onAnswer(true)}>
              确认
            </DialogButton>
          </>
        }
      >
        <p className={styles.confirmText}>{confirming}</p>
      </ModalDialog>
    </div>
  );
}

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hint: string;
  /**
   * Masks the text and marks the input as a new password, so browsers do not offer a saved one for
   * it.
   */
  readonly obscureText?: boolean;
}

/** A small label above a dense, filled one-line input. */
function Field({ label, value, onChange, hint, obscureText = false }: FieldProps) {
  // A generated id per field ties each label to its own input, however many fields are on the
  // page.
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        type={obscureText ? 'password' : 'text'}
        value={value}
        placeholder={hint}
        autoComplete={obscureText ? 'new-password' : 'off'}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
