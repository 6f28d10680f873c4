import { useAtomValue } from 'jotai';
import { profileProvider } from '../core/auth/profile-cells';
import { useSettleDialog } from '../features/settle/settle-dialog';
import { Placeholder } from './placeholder-pages';
import styles from './placeholder-pages.module.css';

/** The feed's place, with its header's "入驻" for a user who works for no shop. */
export function IndexPage() {
  // While the profile loads, or after it failed, the user counts as working for no shop.
  const staff = (useAtomValue(profileProvider).value?.staffId ?? null) !== null;
  const { showSettleDialog, settleDialog } = useSettleDialog();
  return (
    <>
      <Placeholder
        title="首页"
        actions={
          staff ? undefined : (
            <button type="button" className={styles.join} onClick={showSettleDialog}>
              入驻
            </button>
          )
        }
      />
      {settleDialog}
    </>
  );
}
