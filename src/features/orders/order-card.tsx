/*
 * Draws one order as a card with its name and serial, vehicle, items, total and footer.
 * orderCardView decides from the order, the flags and the user's participation which controls
 * appear, and the markup follows the view it returns. Clicks leave through the actions object with
 * the card's order as the argument. The exported component is memoised with its own comparison, so
 * anything new that the card shows has to be compared there as well.
 */
import { memo, type ReactNode } from 'react';
import type { Order } from '../../core/models/order';
import { orderCardView, type OrderCardFlags } from './order-card-rules';
import styles from './order-card.module.css';

/** What a card's buttons do; each is handed the card's order. */
export interface OrderCardActions {
  readonly onSend: (order: Order) => void;
  readonly onEdit: (order: Order) => void;
  readonly onSettle: (order: Order) => void;
  /**
   * Called from 施工 and 参与中... alike. The handler gets just the order and has to find out for
   * itself whether the user already takes part.
   */
  readonly onProfit: (order: Order) => void;
  /**
   * Belongs to 完工审核, while onViewReview belongs to 已完工. The card shows at most one of these two
   * buttons.
   */
  readonly onReview: (order: Order) => void;
  readonly onViewReview: (order: Order) => void;
  readonly onImages: (order: Order) => void;
}

export interface OrderCardProps extends OrderCardFlags {
  /**
   * Compared by reference in the memo check, so a changed order must arrive as a new object. One
   * altered in place would leave the old card on screen.
   */
  readonly order: Order;
  /**
   * Participation by order id, shared by the cards of a list. An id that is missing counts as not
   * taking part.
   */
  readonly profitStatusMap: ReadonlyMap<number, boolean>;
  /**
   * Compared by identity too: a parent that builds a new object on each render makes every card
   * draw again.
   */
  readonly actions: OrderCardActions;
  /** Where the card stands in its list, from 1, for assistive tools. */
  readonly position?: number;
}

type Tone = 'accent' | 'amber' | 'grey';

/**
 * data-filled is left out when false. React would write a false data attribute as the text
 * "false", and a style rule that tests for its presence would still match.
 */
function ActionBtn({
  label,
  tone,
  filled = true,
  onClick,
}: {
  label: string;
  tone: Tone;
  filled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-tone={tone}
      data-filled={filled || undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * A missing id and a stored false give the same answer, so a card is not drawn again when a check
 * merely confirms that the user takes no part.
 */
function participation(map: ReadonlyMap<number, boolean>, id: number): boolean {
  return map.get(id) === true;
}

/** One order of the orders tab: who and what it is for, its total, and the actions allowed. */
function OrderCardView({ order, profitStatusMap, actions, position, ...flags }: OrderCardProps) {
  // `flags` is what remains of the props once the four named ones are taken out, so a new flag
  // reaches the rules without a change here.
  const view = orderCardView(order, participation(profitStatusMap, order.id), flags);
  const meta = order.parsedMeta;
  const items = order.parsedItems;
  // Turns an action into a click handler bound to this order. Passed directly, the action would
  // receive the click event in place of the order.
  const act = (action: (order: Order) => void) => () => action(order);

  // The header has one place for both, and the settled text wins. An owner sees 已结算 on a settled
  // order, while an editor without the settle right still gets 修改 there.
  let headerEnd: ReactNode = null;
  if (view.settledText) headerEnd = <span className={styles.settled}>已结算</span>;
  else if (view.edit) {
    headerEnd = (
      <button type="button" className={styles.edit} onClick={act(actions.onEdit)}>
        修改
      </button>
    );
  }

  // Attributes set to undefined are not written, so position may be omitted and data-joined and
  // data-unpaid exist only while they hold. finishedButton is tested before review, which keeps
  // the two review buttons from appearing together.
  return (
    <article
      className={styles.card}
      aria-label={view.name}
      aria-posinset={position}
      data-order-id={order.id}
    >
      <header className={styles.header}>
        <h3 className={styles.name}>{view.name}</h3>
        <span className={styles.serial}>{view.serial}</span>
        {view.send && (
          <button type="button" className={styles.send} onClick={act(actions.onSend)}>
            发单
          </button>
        )}
        {headerEnd}
      </header>

      <div className={styles.body}>
        {(meta.length > 0 || view.signUp !== null) && (
          <div className={styles.vehicle}>
            {meta.map((entry, i) => (
              <span key={i} className={styles.tag}>
                {entry}
              </span>
            ))}
            {view.signUp !== null && (
              <button
                type="button"
                className={styles.signUp}
                data-joined={view.signUp === 'joined' || undefined}
                onClick={act(actions.onProfit)}
              >
                {view.signUp === 'joined' ? '参与中...' : '施工'}
              </button>
            )}
          </div>
        )}

        <div className={styles.itemsHead}>
          项目明细：
          {view.photos && (
            <button
              type="button"
              className={styles.photos}
              aria-label="订单配图"
              onClick={act(actions.onImages)}
            />
          )}
        </div>
        {items.length === 0 ? (
          <p className={styles.none}>无</p>
        ) : (
          <ul className={styles.items}>
            {items.map((item, i) => (
              <li key={i} className={styles.item}>
                <span className={styles.itemName}>{item.name}</span>
                <span className={styles.itemAmount}>{`¥${item.amount}`}</span>
              </li>
            ))}
          </ul>
        )}

        <div className={styles.totalRow}>
          <span className={styles.totalLabel}>订单总额：</span>
          <div className={styles.totalEnd}>
            <span className={styles.total} data-unpaid={view.unpaid || undefined}>
              {`¥${order.orderPrice ?? '0.00'}`}
            </span>
            {view.payee !== null && <span className={styles.payee}>{`（${view.payee}）`}</span>}
            {(view.settle || view.finishedButton || view.review) && (
              <span className={styles.buttons}>
                {view.settle && (
                  <ActionBtn label="结算" tone="amber" onClick={act(actions.onSettle)} />
                )}
                {view.finishedButton ? (
                  <ActionBtn
                    label="已完工"
                    tone="grey"
                    filled={false}
                    onClick={act(actions.onViewReview)}
                  />
                ) : (
                  view.review && (
                    <ActionBtn
                      label="完工审核"
                      tone="accent"
                      filled={false}
                      onClick={act(actions.onReview)}
                    />
                  )
                )}
              </span>
            )}
            {view.finishedText && <span className={styles.finished}>已完工</span>}
          </div>
        </div>
      </div>

      <footer className={styles.footer}>
        <span className={styles.footLeft}>{`接待人：${order.recStaffName ?? '-'}`}</span>
        <span className={styles.footRight}>{`下单时间：${order.updateTime ?? '-'}`}</span>
      </footer>
    </article>
  );
}

/**
 * Kept by hand: a flag added to OrderCardFlags but not here would change without the card being
 * drawn again. `as const` keeps the entries as literal prop names, so that a[key] type-checks.
 */
const FLAG_KEYS = [
  'userCanSettle',
  'userCanEdit',
  'userCanSend',
  'hasProfitPositions',
  'readonly',
  'orderImageEnabled',
] as const;

/**
 * A card is drawn again only when something it shows changed: its order, its own participation
 * mark or a flag; a new mark for another order leaves it alone.
 */
export const OrderCard = memo(
  OrderCardView,
  (a, b) =>
    a.order === b.order &&
    a.actions === b.actions &&
    a.position === b.position &&
    FLAG_KEYS.every((key) => a[key] === b[key]) &&
    participation(a.profitStatusMap, a.order.id) === participation(b.profitStatusMap, b.order.id),
);
