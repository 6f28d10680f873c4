/*
 * Asks the user to confirm leaving the team and carries it out. The confirm button works only once
 * the agreement box is ticked; a second dialog shows the agreement's text. A successful reply
 * closes the dialog, logs out, and then resets the role mode and the cached profile. Any other
 * outcome gives an error toast and lets the user try again.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useState } from 'react';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { dioProvider } from '../../core/api/dio-provider';
import { isFlagSuccess, replyText } from '../../core/api/envelopes';
import { AuthNotifier } from '../../core/auth/auth-state';
import { profileProvider, RoleMode, roleModeProvider } from '../../core/auth/profile-cells';
import { isJsonObject } from '../../core/json/readers';
import { useMounted } from '../../shared/hooks/use-mounted';
import { ModalDialog } from '../../shared/widgets/modal-dialog';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import styles from './settings-page.module.css';

/**
 * The paragraphs are parted by plain newline characters, which HTML folds into spaces by default,
 * so the style of the element showing this text has to preserve them.
 */
export const EXIT_AGREEMENT =
  '退出协议\n\n1. 主动退出团队后，您将无法查看团队的订单数据、营收数据和其他管理数据。\n2. 退出后，您在原团队中的所有权限将被立即释放。\n3. 退出后如需再次使用，需重新申请入驻。\n4. 退出操作不可撤销，请谨慎操作。\n';

/** Leaving the shop's team: the user must agree to the exit agreement first; it ends the session. */
export function LeaveTeamDialog({ onClose }: { onClose: () => void }) {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const logout = useSetAtom(AuthNotifier.logout);
  const { pop } = useAppNavigation();
  const isMounted = useMounted();
  // Reading the agreement does not tick the box; only the checkbox itself changes this.
  const [agreed, setAgreed] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [showAgreement, setShowAgreement] = useState(false);

  const doUnbind = async () => {
    setLeaving(true);
    try {
      const { data } = await client.post<unknown>('/wx/unbind/');
      // The message may be absent, null or a string. A reply such as { message: 42 } is thrown out
      // before its success flag is read.
      if (
        !isJsonObject(data) ||
        (data.message !== undefined && data.message !== null && typeof data.message !== 'string')
      ) {
        // The catch below does not look at the error, so the user sees the general network toast
        // instead of this text.
        throw new Error('回复格式不正确');
      }
      if (isFlagSuccess(data)) {
        onClose();
        ToastUtils.success('已成功退出');
        // Awaited, so the role mode and the profile are reset only after the logout has finished.
        await logout();
        store.set(roleModeProvider, RoleMode.customer);
        store.set(profileProvider.invalidate);
        if (isMounted()) pop();
        return;
      }
      // A refusal shows the service's own message when there is one. The dialog stays open with
      // the tick kept.
      ToastUtils.error(replyText(data, 'message') ?? '操作失败');
    } catch {
      ToastUtils.error('网络错误');
    }
    // Reached after a refusal or an error, never after a success, which returns earlier. It
    // enables the buttons again.
    if (isMounted()) setLeaving(false);
  };

  // The dialogs are siblings, each with its own open state, so closing the agreement leaves the
  // confirmation and its tick as they were. While the request runs, both of the confirmation's
  // buttons are disabled.
  return (
    <>
      <ModalDialog
        open
        onDismiss={onClose}
        locked={leaving}
        title="确认退出"
        actions={
          <>
            <button
              type="button"
              className={styles.textButton}
              disabled={leaving}
              onClick={onClose}
            >
              取消
            </button>
            <button
              type="button"
              className={`${styles.textButton} ${styles.red}`}
              disabled={!agreed || leaving}
              onClick={() => void doUnbind()}
            >
              {leaving ? '退出中...' : '确认退出'}
            </button>
          </>
        }
      >
        <p className={styles.dialogText}>
          确定要解除当前账号与商家的绑定关系吗？退出后您将无法查看管理数据，且原有权限将被释放。
        </p>
        <div className={styles.agreeRow}>
          <input
            type="checkbox"
            checked={agreed}
            onChange={(event) => setAgreed(event.target.checked)}
            aria-label="同意退出协议"
          />
          <button type="button" className={styles.agreeLink} onClick={() => setShowAgreement(true)}>
            我已阅读并同意《退出协议》
          </button>
        </div>
      </ModalDialog>
      <ModalDialog
        open={showAgreement}
        onDismiss={() => setShowAgreement(false)}
        title="退出协议"
        actions={
          <button
            type="button"
            className={styles.textButton}
            onClick={() => setShowAgreement(false)}
          >
            关闭
          </button>
        }
      >
        <div className={styles.agreementText}>{EXIT_AGREEMENT}</div>
      </ModalDialog>
    </>
  );
}
