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
  // Each icon is a mask in the style sheet, painted in the tab's colour.
  const tab = (index: number, label: string, icon: string | undefined, badge = 0) => {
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
        <span className={[styles.icon, icon].join(' ')} />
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
        {tab(0, '首页', styles.home)}
        {tab(1, '订单', styles.order)}
        <span className={styles.slot} />
        {tab(3, '信息', styles.msg, unreadCount)}
        {tab(4, '我的', styles.my)}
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
