/*
 * Lays out the statement that becomes the shared picture. drawSheet renders StatementSheet into a
 * host element and hands the resulting element, with SHEET_STYLE_PROPERTIES, to the capture; each
 * order passes through statementRow and Cells on its way to a table row. There are no hooks or
 * effects, so one synchronous render yields the complete markup. A style property newly used in
 * the stylesheet must join the list as well, or the picture goes without it.
 */
import { Fragment } from 'react';
import type { Order } from '../../../core/models/order';
import { statementRow, type StatementRow } from '../models/statement';
import styles from './statement-sheet.module.css';

/** The shop's logo for the sheet: a picture that decodes, or the stand-in icon. */
export type SheetLogo = { readonly url: string } | 'unreadable' | null;

/**
 * Total and date line arrive as finished texts; the sheet computes only the number of orders.
 * Orders and total must therefore come from the same load, or the count and the rows would
 * disagree with the sum.
 */
export interface StatementSheetProps {
  /**
   * shareStatementPicture also uses this name for the file and the shared text.
   */
  readonly customerName: string;
  readonly orders: readonly Order[];
  /**
   * Without a currency sign: the sheet adds "¥" in both places it prints it.
   */
  readonly total: string;
  readonly shopNickname: string;
  readonly dateLine: string;
  /**
   * Filled in by shareStatementPicture, not by its caller. Null leaves the logo's place out,
   * "unreadable" draws ShopIcon, and a url goes into an img.
   */
  readonly logo: SheetLogo;
}

/**
 * In the order of the spans in Cells; moving one means moving the other. The titles double as
 * React keys, so they must stay distinct.
 */
const COLUMNS = ['日期', '车型', '车架/车牌', '详细内容', '价格'] as const;

function ShopIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="#9ca3af" aria-hidden="true">
      <path d="M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z" />
    </svg>
  );
}

/**
 * A fragment, so the five cells are direct children of the row, just as the titles are in the
 * table head. The date holds a line break, which shows only where the cell's white-space keeps it.
 * Item lines are keyed by position because two may read the same.
 */
function Cells({ row }: { row: StatementRow }) {
  return (
    <>
      <span className={`${styles.cell} ${styles.date}`}>{row.date}</span>
      <span className={`${styles.cell} ${styles.model}`}>{row.model}</span>
      <span className={`${styles.cell} ${styles.vehicle}`}>{row.vehicle}</span>
      <span className={`${styles.cell} ${styles.items}`}>
        {row.items.map((line, i) => (
          <span key={i} className={styles.itemLine}>
            {line}
          </span>
        ))}
      </span>
      <span className={`${styles.cell} ${styles.price}`}>{row.price}</span>
    </>
  );
}

/**
 * The statement as a picture: a fixed light sheet whatever the app's theme, with the shop, the
 * customer, the dates, the figures, one table row per order, the total and the footer.
 */
export function StatementSheet({
  customerName,
  orders,
  total,
  shopNickname,
  dateLine,
  logo,
}: StatementSheetProps) {
  // Must stay a single root element, since drawSheet captures the host's first child. Row keys add
  // the index to the id, so a repeated id does not clash. Thin rules go between rows only: three
  // orders get two. Every second row is shaded; for the rest undefined drops the attribute, where
  // false would be written out as "false" and still match a selector on its presence.
  return (
    <div className={styles.sheet} data-statement-sheet="">
      <header className={styles.header}>
        {logo !== null &&
          (logo === 'unreadable' ? (
            <span className={styles.logoStandIn}>
              <ShopIcon />
            </span>
          ) : (
            <img className={styles.logo} src={logo.url} alt="" />
          ))}
        <span className={styles.shop}>{shopNickname}</span>
        <span className={styles.kind}>「对账单」</span>
      </header>
      <hr className={styles.thin} />
      <section className={styles.summary}>
        <p className={styles.line}>
          <span className={styles.label}>客户：</span>
          <span className={styles.value}>{customerName}</span>
        </p>
        <p className={styles.line}>
          <span className={styles.label}>日期：</span>
          <span className={styles.value}>{dateLine}</span>
        </p>
        <p className={`${styles.line} ${styles.figures}`}>
          <span>
            <span className={styles.label}>订单数量：</span>
            <span className={styles.value}>{orders.length} 单</span>
          </span>
          <span>
            <span className={styles.label}>待结总额：</span>
            <span className={styles.amount}>¥{total}</span>
          </span>
        </p>
      </section>
      <hr className={styles.thin} />
      <div className={`${styles.row} ${styles.tableHead}`}>
        {COLUMNS.map((title) => (
          <span key={title} className={styles.cell}>
            {title}
          </span>
        ))}
      </div>
      <hr className={styles.strong} />
      {orders.map((order, i) => (
        <Fragment key={`${order.id}-${i}`}>
          {i > 0 && <hr className={styles.thin} />}
          <div className={styles.row} data-shaded={i % 2 === 1 || undefined}>
            <Cells row={statementRow(order)} />
          </div>
        </Fragment>
      ))}
      <hr className={styles.strong} />
      <div className={styles.total}>
        <span className={styles.totalLabel}>合计待结金额：</span>
        <span className={styles.totalAmount}>¥{total}</span>
      </div>
      <p className={styles.footer}>本对账单由「{shopNickname}」自动生成</p>
    </div>
  );
}

/** Every style property the sheet's look rests on: the drawing copies these and no others. */
export const SHEET_STYLE_PROPERTIES: readonly string[] = [
  'display',
  'box-sizing',
  'flex-direction',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'justify-content',
  'row-gap',
  'column-gap',
  'width',
  'height',
  'min-width',
  'max-width',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'background-color',
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'line-height',
  'text-align',
  'white-space',
  'word-break',
  'overflow-wrap',
  'overflow-x',
  'overflow-y',
  'object-fit',
  'fill',
  '-webkit-font-smoothing',
];
