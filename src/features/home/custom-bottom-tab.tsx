import home from '../../../assets/images/home.svg?raw';
import msg from '../../../assets/images/msg.svg?raw';
import my from '../../../assets/images/my.svg?raw';
import order from '../../../assets/images/order.svg?raw';
import styles from './custom-bottom-tab.module.css';

export interface CustomBottomTabProps {
  /** 0 首页, 1 订单, 3 信息, 4 我的. */
  readonly currentIndex: number;
  /** Called with the tab's index, and with 2 for the centre avatar. */
  readonly onTap: (index: number) => void;
  readonly avatarUrl: string | null;
  readonly unreadCount: number;
}

/** The number on a badge: itself below 100, "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The app's bottom tab bar, with the user's avatar raised in its middle. */
export function CustomBottomTab({
  currentIndex,
  onTap,
  avatarUrl,
  unreadCount,
}: CustomBottomTabProps) {
  // Each icon is drawn in the page, in the tab's colour (its strokes are `currentColor`): a
  // mask in the style sheet would look the same and cost far more to style.
  const tab = (index: number, label: string, icon: string, badge = 0) => {
    const selected = currentIndex === index;
    return (
      <button
        type="button"
        className={styles.tab}
        data-selected={selected || undefined}
        aria-current={selected ? 'page' : undefined}
        aria-label={badge > 0 ? `${label} ${badgeText(badge)}` : label}
        onClick={() => onTap(index)}
      >
        <span className={styles.indicator} />
        <span
          className={styles.icon}
          aria-hidden="true"
          dangerouslySetInnerHTML={{ __html: icon }}
        />
        <span className={styles.label}>{label}</span>
        {badge > 0 && (
          <span className={styles.badge} data-testid={`badge-${index}`}>
            {badgeText(badge)}
          </span>
        )}
      </button>
    );
  };

  return (
    <nav className={styles.bar} aria-label="底部导航">
      <div className={styles.row}>
        {tab(0, '首页', home)}
        {tab(1, '订单', order)}
        <span className={styles.slot} />
        {tab(3, '信息', msg, unreadCount)}
        {tab(4, '我的', my)}
      </div>
      <button
        type="button"
        className={styles.avatar}
        aria-label="我的头像"
        onClick={() => onTap(2)}
      >
        {avatarUrl ? <img src={avatarUrl} alt="" /> : <span className={styles.me}>我</span>}
      </button>
    </nav>
  );
}
