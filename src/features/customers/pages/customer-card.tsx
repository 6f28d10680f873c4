/*
 * Renders one customer of the list as a card and reports taps through a shared set of actions. The
 * binding state decides the wording of the bind button, whether unbinding is offered and what the
 * WeChat row says; the unpaid count decides between a settled bar and the statement button. The
 * card holds no state, so it changes only when its props do.
 */
import { memo } from 'react';
import { DoneBoxIcon } from '../../../shared/widgets/icons';
import type { Customer } from '../models/customer';
import styles from './customers-list-page.module.css';

/**
 * Each handler gets the whole customer, so one set of actions can serve all the cards.
 */
export interface CustomerCardActions {
  readonly onBind: (customer: Customer) => void;
  readonly onUnbind: (customer: Customer) => void;
  readonly onUrgeBill: (customer: Customer) => void;
}

/**
 * A missing phone and an empty one both show as '-'.
 */
function InfoRow({ phone }: { phone: string | undefined }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.label}>最近电话</span>
      <span>{phone === undefined || phone === '' ? '-' : phone}</span>
    </div>
  );
}

/** One customer: name and orders, phone, WeChat binding and the way to the statement. */
export const CustomerCard = memo(function CustomerCard({
  customer,
  actions,
}: {
  /**
   * A changed customer must come as a new object: memo compares props by identity and would skip a
   * record altered in place.
   */
  customer: Customer;
  /**
   * Keep this object the same between renders of the list; a fresh one each time would redraw
   * every card and defeat memo.
   */
  actions: CustomerCardActions;
}) {
  // A nameless customer is '-' both on screen and as the accessible name. An unpaidCount of 0
  // gives the settled bar, while 1 gives the button "发送对账单 (1)".
  return (
    <article className={styles.card} aria-label={customer.name === '' ? '-' : customer.name}>
      <div className={styles.cardHead}>
        <span className={styles.name}>{customer.name === '' ? '-' : customer.name}</span>
        <span className={styles.countTag}>{customer.orderCount} 单</span>
        <span className={styles.grow} />
        <button
          type="button"
          className={styles.linkButton}
          onClick={() => actions.onBind(customer)}
        >
          {customer.isBound ? '重新关联' : '关联微信'}
        </button>
        {customer.isBound && (
          <button
            type="button"
            className={`${styles.linkButton} ${styles.danger}`}
            onClick={() => actions.onUnbind(customer)}
          >
            解绑
          </button>
        )}
      </div>
      <InfoRow phone={customer.tel} />
      <div className={styles.infoRow}>
        <span className={styles.label}>微信关联</span>
        {customer.isBound ? (
          <span className={styles.bound}>
            <span className={styles.boundTag}>已关联</span>
            {customer.wxNickname ?? ''}
          </span>
        ) : (
          <span className={styles.unbound}>未关联微信</span>
        )}
      </div>
      <div className={styles.divider} />
      {customer.unpaidCount < 1 ? (
        <div className={styles.settledBar}>
          <DoneBoxIcon size={18} />
          已全部结清
        </div>
      ) : (
        <button
          type="button"
          className={styles.urgeBar}
          onClick={() => actions.onUrgeBill(customer)}
        >
          发送对账单 ({customer.unpaidCount})
        </button>
      )}
    </article>
  );
});
