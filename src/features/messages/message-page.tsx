/*
 * Shows the message list together with its detail dialog, the delete confirmation and the sheet
 * for sending. The messages live in the store: the page changes them through `notifier` and is
 * rendered again by the atom it reads. Its own state only says which overlay is open and for what.
 * Deleting and reading all report their outcome in a snack bar, while marking one message read
 * reports nothing.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { useNotifier } from '../../core/state/notifier-cell';
import { useMounted } from '../../shared/hooks/use-mounted';
import { DialogButton } from '../../shared/widgets/dialog-button';
import { ModalDialog } from '../../shared/widgets/modal-dialog';
import { usePageSnackBar } from '../../shared/widgets/page-snack-bar';
import { SNACK_BAR_MS } from '../../shared/widgets/snack-bar-host';
import { MessageDetailDialog } from './message-detail-dialog';
import { MessageListView } from './message-list-view';
import type { AppMessage } from './models/app-message';
import { msgListProvider, msgPermissionsProvider } from './providers/msg-list';
import { useApprovals } from './approve/use-approvals';
import { SendSheet } from './send/send-sheet';
import { useReceivers } from './send/use-receivers';
import styles from './message-page.module.css';

/** Where a message about an order leads: a completion notice to the user's work records. */
export function orderLocation(orderId: number, completion: boolean): string {
  // Order 7 gives `/profit/detail?mode=orders&q=7` for a completion notice and `/orders/7`
  // otherwise.
  return completion ? `/profit/detail?mode=orders&q=${orderId}` : `/orders/${orderId}`;
}

/** The 信息 tab: the user's messages, their details, and the shop's own messages. */
export function MessagePage() {
  const notifier = useNotifier(msgListProvider);
  const list = useAtomValue(msgListProvider);
  // Carries a loading status; until it is "data" the send button stays hidden.
  const rights = useAtomValue(msgPermissionsProvider);
  const { push } = useAppNavigation();
  const snackBar = usePageSnackBar();
  // Called after an await to learn whether the page is still there to show a result.
  const mounted = useMounted();
  // The message opened last, with the number of its opening: each opening is a fresh dialog.
  const [opened, setOpened] = useState<{ message: AppMessage; opening: number } | null>(null);
  // Kept apart from `opened` so that closing does not discard the opening number, from which the
  // next opening counts on.
  const [detailOpen, setDetailOpen] = useState(false);
  // The id awaiting confirmation; null means the confirmation is closed.
  const [deleting, setDeleting] = useState<number | null>(null);
  // Used as the sheet's key, so each opening starts with fresh state.
  const [sendOpening, setSendOpening] = useState(0);
  const [sendOpen, setSendOpen] = useState(false);
  const approvals = useApprovals();
  const receivers = useReceivers();

  // Loads the first page anew on each mount, even if the store still holds messages from an
  // earlier visit.
  useEffect(() => {
    void notifier.refresh();
  }, [notifier]);

  const openMessage = useCallback(
    (message: AppMessage) => {
      // The first opening gets number 1, the next 2, even for the same message, so the changed key
      // remounts the dialog.
      setOpened((last) => ({ message, opening: (last?.opening ?? 0) + 1 }));
      setDetailOpen(true);
      // Not awaited: the dialog opens at once, whatever becomes of the request.
      if (!message.readed) void notifier.markRead(message.id);
    },
    [notifier],
  );

  const deleteMessage = async (id: number) => {
    // Closes the confirmation before the request starts, so the same deletion cannot be confirmed
    // twice while it is under way.
    setDeleting(null);
    const deleted = await notifier.deleteMsg(id);
    if (mounted()) snackBar.show(deleted ? '已删除' : '删除失败', SNACK_BAR_MS);
  };

  const markAllRead = async () => {
    const done = await notifier.markAllRead();
    // The user may have left during the request; then there is no page to show the outcome on.
    if (mounted()) snackBar.show(done ? '已全部标为已读' : '操作失败', SNACK_BAR_MS);
  };

  const openSendSheet = () => {
    // The new key, the loading of receivers and the opening belong together; each opening asks for
    // the receivers again.
    setSendOpening((n) => n + 1);
    receivers.load();
    setSendOpen(true);
  };

  // Rights that are still loading or failed to load count as no right.
  const mayWrite = rights.status === 'data' && rights.value.msg_send === true;
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1 className={styles.title}>消息中心</h1>
        <div className={styles.actions}>
          {mayWrite && (
            <button type="button" className={styles.action} onClick={openSendSheet}>
              发消息
            </button>
          )}
          {list.messages.length > 0 && !list.isLoading && (
            <button type="button" className={styles.action} onClick={() => void markAllRead()}>
              全部已读
            </button>
          )}
        </div>
      </header>
      <MessageListView
        state={list}
        onRefresh={() => notifier.refresh()}
        onMore={() => void notifier.loadMessages()}
        onOpen={openMessage}
        onDelete={setDeleting}
      />
      {opened && detailOpen && (
        <MessageDetailDialog
          key={opened.opening}
          message={opened.message}
          approvals={approvals}
          onClose={() => setDetailOpen(false)}
          onOrder={(orderId, completion) => {
            // Closed first, so the dialog is not left open on this page when the user goes on to
            // the order.
            setDetailOpen(false);
            void push(orderLocation(orderId, completion));
          }}
        />
      )}
      <ModalDialog
        open={deleting !== null}
        onDismiss={() => setDeleting(null)}
        title="确认删除"
        actions={
          <>
            <DialogButton onClick={() => setDeleting(null)}>取消</DialogButton>
            <DialogButton tone="danger" onClick={() => void deleteMessage(deleting!)}>
              删除
            </DialogButton>
          </>
        }
      >
        <p className={styles.dialogText}>确定删除此消息？</p>
      </ModalDialog>
      {sendOpen && (
        <SendSheet
          key={sendOpening}
          receivers={receivers.lists}
          onClose={() => setSendOpen(false)}
        />
      )}
      {snackBar.view}
    </div>
  );
}
