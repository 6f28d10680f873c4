/*
 * Draws the menu card of the profile page: two fixed entries, preceded in the shop view by those
 * the user's rights allow. Choosing an entry pushes its path onto the app's navigation.
 */
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useAppNavigation } from '../../core/navigation/navigation-context';
import { shownValue } from '../../core/state/async-cell';
import { ClipboardIcon } from '../../shared/ui/icons/clipboard';
import { ContactsIcon } from '../../shared/ui/icons/contacts';
import { EditIcon } from '../../shared/ui/icons/edit';
import { GroupIcon } from '../../shared/ui/icons/group';
import { SettingsIcon } from '../../shared/ui/icons/settings';
import { ListCard, ListRow } from '../../shared/widgets/list-row';
import { checkPermissionsProvider } from './providers/permissions';
import styles from './profile-page.module.css';

function MenuItem({ icon, title, to }: { icon: ReactNode; title: string; to: string }) {
  // What push returns is dropped, so a row does not wait for the navigation.
  const { push } = useAppNavigation();
  return <ListRow icon={icon} title={title} onClick={() => void push(to)} />;
}

/** The rights-gated entries of the shop view; none while the rights load. */
function ShopEntries() {
  // Null covers both rights still loading and rights that failed with nothing to show; the fixed
  // entries are drawn either way.
  const rights = shownValue(useAtomValue(checkPermissionsProvider));
  if (!rights) return null;
  return (
    <>
      {rights.hasProfitPositions && (
        <MenuItem icon={<ClipboardIcon />} title="我的施工单" to="/profit/detail?mode=orders" />
      )}
      {rights.staffView && <MenuItem icon={<GroupIcon />} title="我的员工" to="/staffs" />}
      {(rights.customerView || rights.customerManage) && (
        <MenuItem icon={<ContactsIcon />} title="我的客户" to="/customers" />
      )}
    </>
  );
}

/**
 * ShopEntries is mounted only in the shop view, so outside it this menu does not subscribe to the
 * rights.
 */
export function ProfileMenu({ shopView }: { shopView: boolean }) {
  return (
    <div className={styles.menu}>
      <ListCard label="菜单">
        {shopView && <ShopEntries />}
        <MenuItem icon={<EditIcon />} title="编辑资料" to="/profile/edit" />
        <MenuItem icon={<SettingsIcon />} title="设置" to="/settings" />
      </ListCard>
    </div>
  );
}
