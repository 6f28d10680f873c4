/*
 * Renders a bottom sheet that posts one text message to receivers picked from the current tab's
 * list, or to that whole list. The two lists come in as props, while the tab, search text, choice,
 * message and status are the sheet's own state. Searching opens a panel whose rows add or remove
 * receivers, and the send step turns the choice or the whole list into ids. On success it asks the
 * message list to refresh, clears the form and closes after a short delay; on failure it stays
 * open with the form as it was.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { dioProvider } from '../../../core/api/dio-provider';
import { isFlagSuccess, replyText } from '../../../core/api/envelopes';
import { useMounted } from '../../../shared/hooks/use-mounted';
import { BottomSheet } from '../../../shared/widgets/bottom-sheet';
import { CheckIcon } from '../../../shared/ui/icons/check';
import { CloseIcon } from '../../../shared/ui/icons/close';
import { SearchIcon } from '../../../shared/ui/icons/search';
import { ActionPair, CloseButton, StatusLine } from '../form-parts';
import { msgListProvider } from '../providers/msg-list';
import {
  receiverIds,
  searchReceivers,
  sendButtonLabel,
  sentText,
  shownName,
  toggleReceiver,
  type Receiver,
  type ReceiverRole,
} from './send-rules';
import type { ReceiverLists } from './use-receivers';
import styles from './send-sheet.module.css';

/** How long the sheet shows its success before it closes. */
export const CLOSE_AFTER_SENT_MS = 1000;

/**
 * The first entry of each pair is both the key into the receiver lists and the receiver_role that
 * is posted, so it must be a role the server accepts. The array order is the order of the tabs on
 * screen.
 */
const TABS: readonly (readonly [ReceiverRole, string])[] = [
  ['staff', '发送给员工'],
  ['wx', '发送给客户'],
];

export interface SendSheetProps {
  /**
   * Read anew on each render, so a list that arrives while the sheet is open shows up at once. Its
   * loaded flags keep 全体 disabled until the list of the current tab has been fetched for this
   * opening.
   */
  readonly receivers: ReceiverLists;
  /**
   * Called by the close button, the cancel button, the bottom sheet itself and the timer after a
   * successful send.
   */
  readonly onClose: () => void;
}

/** The shop's message to its staff or its customers. Each opening starts afresh. */
export function SendSheet({ receivers, onClose }: SendSheetProps) {
  const store = useStore();
  const mounted = useMounted();
  const [role, setRole] = useState<ReceiverRole>('staff');
  const [search, setSearch] = useState('');
  // Whole receivers rather than ids, because the chips show their names; the ids are taken out
  // only when sending.
  const [chosen, setChosen] = useState<readonly Receiver[]>([]);
  const [toAll, setToAll] = useState(false);
  const [content, setContent] = useState('');
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState({ text: '', failed: false });
  // A ref changes at once, while the sending state reaches the button only with the next render.
  // Two quick taps would both see sending as false, but the second one finds this already true.
  const inFlight = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // A sheet closed before its timer is not closed again, nor is another one in its place.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const current = receivers[role];
  // The choice goes into the search so that a row can carry the _selected mark, which drives its
  // check icon and aria-selected.
  const results = searchReceivers(current, search, chosen);
  // A search of blanks alone opens no panel, and neither does leftover search text while 全体 is
  // ticked.
  const searching = search.trim() !== '' && !toAll;

  // The choice must go with the tab: ids are posted together with the role, so staff ids kept here
  // would be sent as customer ids. The message text stays, so it can be written before the tab is
  // picked.
  const switchTo = (next: ReceiverRole) => {
    setRole(next);
    setSearch('');
    setChosen([]);
    setToAll(false);
  };

  // Checks the input, posts once, then turns any result into a text and a failed flag, so that the
  // steps after the request are the same for a reply, a refusal and a lost connection.
  const send = async () => {
    const text = content.trim();
    if (text === '') return;
    const ids = receiverIds(toAll ? current : chosen);
    // An empty choice, or 全体 over an empty list, ends here without a request and without a
    // message.
    if (ids.length === 0 || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setStatus({ text: '', failed: false });
    let outcome: { text: string; failed: boolean };
    try {
      const { data } = await store
        .get(dioProvider)
        .post<unknown>('/wx/msgs/send/', { receiver_role: role, receiver_ids: ids, content: text });
      if (isFlagSuccess(data)) {
        // Not awaited, so the sheet reports success without waiting for the list. It also runs
        // when the sheet was closed during the request, because it comes before the mounted check.
        void msgListProvider.notifier(store).refresh();
        outcome = { text: sentText(data.count), failed: false };
      } else {
        // A refusal shows the server's own message where the reply has one, and 发送失败 otherwise.
        outcome = { text: replyText(data, 'message') ?? '发送失败', failed: true };
      }
    } catch {
      outcome = { text: '网络错误', failed: true };
    }
    // Released after success and failure alike, since the catch above lets no request error pass;
    // otherwise a failed send could not be tried again.
    inFlight.current = false;
    if (!mounted()) return;
    setSending(false);
    setStatus(outcome);
    // A failure keeps text, choice and 全体, so the same message can be sent again with one tap.
    if (outcome.failed) return;
    setContent('');
    setChosen([]);
    setToAll(false);
    // The id is kept in the ref so that unmounting can cancel the call; until then the success
    // text stays visible for 1000 ms.
    closeTimer.current = setTimeout(onClose, CLOSE_AFTER_SENT_MS);
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      label="发送站内信"
      height={Math.round(window.innerHeight * 0.6)}
    >
      <div className={styles.sheet}>
        <div className={styles.titleRow}>
          <h2 className={styles.title}>发送站内信</h2>
          <CloseButton onClick={onClose} />
        </div>
        <div className={styles.tabs} role="tablist">
          {TABS.map(([tab, label]) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={tab === role}
              className={styles.tab}
              onClick={() => switchTo(tab)}
            >
              {label}
            </button>
          ))}
        </div>
        <label className={styles.allRow}>
          <input
            type="checkbox"
            checked={toAll}
            disabled={!receivers.loaded[role]}
            onChange={(event) => {
              setToAll(event.target.checked);
              // Ticking 全体 discards the single choices, so unticking it later starts from an empty
              // choice rather than bringing the old one back.
              if (event.target.checked) setChosen([]);
            }}
          />
          全体
        </label>
        <div className={styles.search}>
          <SearchIcon size={18} />
          <input
            className={styles.searchInput}
            value={search}
            disabled={toAll}
            placeholder="搜索姓名或电话..."
            aria-label="搜索接收人"
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <div className={styles.below}>
          {!toAll && chosen.length > 0 && (
            <div className={styles.chips} aria-label="已选接收人">
              {chosen.map((receiver, index) => (
                <span key={`${String(receiver.id)}-${index}`} className={styles.chip}>
                  {shownName(receiver)}
                  <button
                    type="button"
                    className={styles.chipRemove}
                    aria-label={`移除${shownName(receiver)}`}
                    onClick={() => setChosen((list) => toggleReceiver(list, receiver))}
                  >
                    <CloseIcon size={14} />
                  </button>
                </span>
              ))}
            </div>
          )}
          <textarea
            className={styles.content}
            rows={5}
            value={content}
            placeholder="请输入消息内容..."
            aria-label="消息内容"
            onChange={(event) => setContent(event.target.value)}
          />
          <StatusLine text={status.text} failed={status.failed} />
          <div className={styles.buttons}>
            <ActionPair
              onCancel={onClose}
              label={sendButtonLabel(sending, toAll, chosen.length)}
              disabled={sending}
              onConfirm={() => void send()}
            />
          </div>
          {searching && (
            <div className={styles.panel} role="listbox" aria-label="搜索结果">
              {results.length === 0 ? (
                <p className={styles.noMatch}>无匹配结果</p>
              ) : (
                results.map((result, index) => (
                  <button
                    key={`${String(result.id)}-${index}`}
                    type="button"
                    role="option"
                    aria-selected={result._selected === true}
                    className={styles.result}
                    onClick={() => {
                      setChosen((list) => toggleReceiver(list, result));
                      // Emptying the search closes the panel, so each further receiver needs a new
                      // search.
                      setSearch('');
                    }}
                  >
                    <span className={styles.check}>
                      {result._selected === true && <CheckIcon size={18} />}
                    </span>
                    <span className={styles.resultText}>
                      <span className={styles.resultName}>{shownName(result)}</span>
                      {typeof result.tel === 'string' && result.tel !== '' && (
                        <span className={styles.resultTel}>{result.tel}</span>
                      )}
                    </span>
                    {typeof result.position_name === 'string' && (
                      <span className={styles.resultPosition}>{result.position_name}</span>
                    )}
                  </button>
                ))
              )}
            </div>
          )}
        </div>
      </div>
    </BottomSheet>
  );
}
