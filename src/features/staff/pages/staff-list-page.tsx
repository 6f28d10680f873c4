/*
 * Draws the staff list page and decides on each render what stands under the title bar: a failure,
 * a spinner, an empty notice or the cards. The list and the profit permission come from two
 * separate cells, so cards can appear before the permission is known. A card's buttons put a kind
 * and a member into the overlay state, and the page renders the matching overlay from it. Pulling
 * the list down reloads both cells, while the retry button reloads the list alone.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useState } from 'react';
import { NetworkError } from '../../../core/api/network-error';
import type { Staff } from '../../../core/models/staff';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { BackToTopButton, useBackToTop } from '../../../shared/widgets/back-to-top';
import { PageSpinner } from '../../../shared/widgets/page-spinner';
import { TitleBar } from '../../../shared/widgets/title-bar';
import { staffListProvider, staffPermissionsProvider } from '../providers/staff-cells';
import { StaffEditOverlay } from './staff-edit-overlay';
import { profitYears, StaffProfitOverlay } from './staff-profit-overlay';
import styles from './staff-list-page.module.css';

/**
 * Undefined and empty text both give "-", so the row keeps its place when the member lacks that
 * value.
 */
function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span>{value === undefined || value === '' ? '-' : value}</span>
    </div>
  );
}

function StaffCard({
  member,
  mayViewProfit,
  onViewProfit,
  onEdit,
}: {
  member: Staff;
  mayViewProfit: boolean;
  onViewProfit: () => void;
  onEdit: () => void;
}) {
  const wechat = member.isWeixinBound && member.weixinName ? member.weixinName : '未绑定';
  return (
    <article className={styles.card} aria-label={member.trueName}>
      <div className={styles.cardName}>
        <span className={styles.name}>{member.trueName}</span>
        {member.isSelf && <span className={styles.selfBadge}>本人</span>}
      </div>
      <InfoRow label="电话" value={member.tel} />
      <InfoRow label="岗位" value={member.positionName} />
      <div className={styles.infoRow}>
        <span className={styles.infoLabel}>绑定微信</span>
        <span className={styles.wechat} data-bound={member.isWeixinBound || undefined}>
          {wechat}
        </span>
      </div>
      <div className={styles.cardActions}>
        {mayViewProfit && (
          <button type="button" className={styles.cardButton} onClick={onViewProfit}>
            查看提成
          </button>
        )}
        <button type="button" className={styles.cardButton} onClick={onEdit}>
          编辑
        </button>
      </div>
    </article>
  );
}

/**
 * Null means no overlay. One value for both kinds means that the two cannot be open at once; the
 * member is the object the card had at the tap.
 */
type Overlay = { kind: 'profit' | 'edit'; member: Staff } | null;

/** "我的员工": the members of the user's shop, with each one's profit and details. */
export function StaffListPage() {
  const store = useStore();
  const list = useAtomValue(staffListProvider);
  // Any value but true hides the profit button, undefined included.
  const mayViewProfit = useAtomValue(staffPermissionsProvider).value === true;
  const retryList = useSetAtom(staffListProvider.invalidate);
  const { listRef, shown, onScroll, scrollToTop } = useBackToTop<HTMLDivElement>();
  const [overlay, setOverlay] = useState<Overlay>(null);
  // The years the profit overlay offers, fixed when the page opens.
  const [years] = useState(() => profitYears(new Date()));
  // A retry keeps the failure on show until its result arrives.
  const [retrying, setRetrying] = useState<unknown>(null);
  const closeOverlay = useCallback(() => setOverlay(null), []);

  const refresh = async () => {
    // The invalidations come first so that the future read below belongs to the new load. The list
    // alone is awaited, and its rejection is swallowed here because the failure branch shows it.
    store.set(staffListProvider.invalidate);
    store.set(staffPermissionsProvider.invalidate);
    await store.get(staffListProvider.future).catch(() => {});
  };

  // Three cases: an error shows itself; without a value, the error kept by the last retry is
  // shown, or nothing on a first load; a value gives null, so an old `retrying` cannot cover a
  // loaded list and needs no clearing.
  const failure = list.status === 'error' ? list.error : list.value === undefined ? retrying : null;
  let body;
  if (failure !== null && failure !== undefined) {
    body = (
      <div className={styles.failure}>
        <p>加载失败: {NetworkError.fromObject(failure).message}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            setRetrying(failure);
            retryList();
          }}
        >
          重试
        </button>
      </div>
    );
  } else if (list.value === undefined) {
    body = <PageSpinner />;
  } else if (list.value.length === 0) {
    // A reply that is not a success ends here too, since the provider turns it into an empty list.
    body = <div className={styles.empty}>暂无员工数据</div>;
  } else {
    body = (
      <div ref={listRef} className={styles.scroller} onScroll={onScroll}>
        <PullToRefresh onRefresh={refresh}>
          <div className={styles.list}>
            {list.value.map((member) => (
              <StaffCard
                key={member.id}
                member={member}
                mayViewProfit={mayViewProfit}
                onViewProfit={() => setOverlay({ kind: 'profit', member })}
                onEdit={() => setOverlay({ kind: 'edit', member })}
              />
            ))}
            <div className={styles.footer}>没有更多了</div>
          </div>
        </PullToRefresh>
      </div>
    );
  }

  // The overlays and the back-to-top button need the list on screen. If a reload fails they go
  // with it, but `overlay` keeps its value, so an open overlay comes back once the list does.
  const listShown = list.value !== undefined && list.value.length > 0 && failure === null;
  return (
    <div className={styles.page}>
      <TitleBar title="我的员工" />
      <div className={styles.body}>
        {body}
        {listShown && shown && <BackToTopButton onClick={scrollToTop} />}
        {listShown && overlay?.kind === 'profit' && (
          <StaffProfitOverlay member={overlay.member} years={years} onClose={closeOverlay} />
        )}
        {listShown && overlay?.kind === 'edit' && (
          <StaffEditOverlay member={overlay.member} onClose={closeOverlay} />
        )}
      </div>
    </div>
  );
}
