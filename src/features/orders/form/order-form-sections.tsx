/*
 * Draws the cards of the order form from props alone; no component here holds state. What the user
 * types or taps goes out through a callback, and the boxes are controlled inputs, so the new text
 * shows only once the owner passes the changed value back in. Plain fields go through the shared
 * `set`, while the guest name, the model, the items and the scans have callbacks of their own
 * because more than one field hangs on them. The rule for who may receive a customer also sits
 * here, and the form's opening values use it too, so the default receiver is always one the select
 * offers.
 */
import type { ReactNode } from 'react';
import type { Staff } from '../../../core/models/staff';
import { CameraIcon, CloseIcon } from '../../../shared/widgets/icons';
import type { ItemRow, OrderFormValues } from '../models/order-form';
import { dateText, timeText } from '../order-dates';
import type { Loadable } from './order-form-load';
import type { ScanKind } from './order-form-requests';
import styles from './order-form.module.css';

/** A section of the form: a card with its title and, at the right of it, an extra control. */
export function Card({
  title,
  extra,
  children,
}: {
  /**
   * Without a title the head is not drawn at all, so `extra` does not show either, and the section
   * has no accessible name.
   */
  title?: string;
  extra?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.card} aria-label={title}>
      {title && (
        <div className={styles.cardHead}>
          <h2 className={styles.cardTitle}>{title}</h2>
          {extra}
        </div>
      )}
      {children}
    </section>
  );
}

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Picks the on-screen keyboard only. With "decimal" the input type stays "text", so a text such
   * as "abc" still reaches `onChange` and the owner must cope with it.
   */
  readonly inputMode?: 'text' | 'decimal' | 'tel';
  readonly placeholder?: string;
  readonly className?: string;
}

/** A single-line box that shows its name as the placeholder. */
export function Field({ label, value, onChange, inputMode, placeholder, className }: FieldProps) {
  return (
    <input
      className={`${styles.input} ${className ?? ''}`}
      aria-label={label}
      placeholder={placeholder ?? label}
      value={value}
      inputMode={inputMode}
      type={inputMode === 'tel' ? 'tel' : 'text'}
      autoComplete="off"
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export interface Edits {
  /** Sets fields the user typed, without further effect. */
  readonly set: (changes: Partial<OrderFormValues>) => void;
}

/** A box that opens a picker, named with what it shows. */
function PickBox({ label, shown, onClick }: { label: string; shown: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles.pickBox}
      aria-label={`${label} ${shown}`}
      onClick={onClick}
    >
      {shown}
    </button>
  );
}

/**
 * The guest name does not go through `set`, as typing it also asks for suggestions. Folding `more`
 * away unmounts the phone and address boxes but loses nothing, because their text lives in
 * `values`.
 */
export function CustomerSection({
  values,
  set,
  more,
  onToggleMore,
  onGuestName,
  onPickDate,
  onPickTime,
  storedTime,
}: Edits & {
  values: OrderFormValues;
  more: boolean;
  onToggleMore: () => void;
  onGuestName: (text: string) => void;
  onPickDate: () => void;
  onPickTime: () => void;
  /** The edited order's time as saved, when it could not be read. */
  storedTime: string;
}) {
  const time = values.orderTime;
  // A time that was read fills both boxes. Otherwise the saved text stands whole in the date box
  // and the time box shows a dash; an empty `storedTime` gives a dash in both, which is why this
  // is `||` and not `??`.
  const shownDate = time ? dateText(time) : storedTime || '—';
  const shownTime = time ? timeText(time) : '—';
  return (
    <Card
      title="客户信息"
      extra={
        <button type="button" className={styles.more} aria-expanded={more} onClick={onToggleMore}>
          {more ? '收起' : '更多'}
          <span aria-hidden="true">{more ? '▲' : '▼'}</span>
        </button>
      }
    >
      <Field label="客户名称" value={values.guestName} onChange={onGuestName} />
      <div className={styles.row}>
        <span className={styles.label}>接单时间</span>
        <PickBox label="接单日期" shown={shownDate} onClick={onPickDate} />
        <PickBox label="接单时刻" shown={shownTime} onClick={onPickTime} />
      </div>
      {more && (
        <>
          <Field
            label="联系电话"
            value={values.guestTel}
            inputMode="tel"
            onChange={(guestTel) => set({ guestTel })}
          />
          <Field
            label="客户地址"
            value={values.guestAddr}
            onChange={(guestAddr) => set({ guestAddr })}
          />
        </>
      )}
    </Card>
  );
}

/**
 * A text box with a camera button beside it. `onScan` returns nothing: a recognised text arrives
 * later through `value`, like typed text. The button's name is built from the label, so the plate
 * and frame number cameras can be told apart.
 */
function ScanField({
  label,
  value,
  onChange,
  onScan,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onScan: () => void;
}) {
  return (
    <div className={styles.scanField}>
      <Field label={label} value={value} onChange={onChange} className={styles.scanInput} />
      <button
        type="button"
        className={styles.camera}
        aria-label={`拍照识别${label}`}
        onClick={onScan}
      >
        <CameraIcon size={18} />
      </button>
    </div>
  );
}

/**
 * The cameras are drawn whether or not the shop has recognition, as this section is not told; the
 * handler behind `onScan` has to decide before it opens a camera.
 */
export function VehicleSection({
  values,
  set,
  onModel,
  onScan,
}: Edits & {
  values: OrderFormValues;
  onModel: (text: string) => void;
  onScan: (kind: ScanKind) => void;
}) {
  return (
    <Card title="车辆信息">
      <div className={styles.thirds}>
        <Field label="车型" value={values.model} onChange={onModel} />
        <ScanField
          label="车牌号"
          value={values.plate}
          onChange={(plate) => set({ plate })}
          onScan={() => onScan('plate')}
        />
        <ScanField
          label="车架号"
          value={values.vin}
          onChange={(vin) => set({ vin })}
          onScan={() => onScan('vin')}
        />
      </div>
    </Card>
  );
}

/**
 * Rows are addressed by `key`, but their names count positions: when the first of three rows goes,
 * the former second becomes "项目名称1" and keeps its own input. The remove button is drawn only while
 * there are at least two rows, so the last one cannot be removed here.
 */
export function ItemsSection({
  items,
  total,
  onName,
  onAmount,
  onAdd,
  onRemove,
}: {
  items: readonly ItemRow[];
  /**
   * Already formatted, such as "15.50"; nothing is added up here.
   */
  total: string;
  onName: (key: number, text: string) => void;
  onAmount: (key: number, text: string) => void;
  onAdd: () => void;
  onRemove: (key: number) => void;
}) {
  return (
    <Card title="项目明细" extra={<span className={styles.total}>合计：¥{total}</span>}>
      {items.map((item, i) => (
        <div key={item.key} className={styles.itemRow}>
          <Field
            label={`项目名称${i + 1}`}
            placeholder="项目名称"
            value={item.name}
            onChange={(text) => onName(item.key, text)}
            className={styles.itemName}
          />
          <Field
            label={`项目金额${i + 1}`}
            placeholder="0.00"
            inputMode="decimal"
            value={item.amount}
            onChange={(text) => onAmount(item.key, text)}
            className={styles.itemAmount}
          />
          {items.length > 1 && (
            <button
              type="button"
              className={styles.remove}
              aria-label={`删除项目${i + 1}`}
              onClick={() => onRemove(item.key)}
            >
              <CloseIcon size={14} />
            </button>
          )}
        </div>
      ))}
      <button type="button" className={styles.add} onClick={onAdd}>
        + 添加项目
      </button>
    </Card>
  );
}

/** A box that says a list failed to load and loads it again when tapped. */
export function RetryBox({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <button type="button" className={styles.retryBox} onClick={onRetry}>
      {text}，点击重试
    </button>
  );
}

export function StaffSection({
  staff,
  recStaffId,
  recStaffName,
  onPick,
  onRetry,
}: {
  /**
   * Loading is kept apart from a failed load, so that the retry box does not flash up while the
   * first answer is still on its way.
   */
  staff: Loadable<readonly Staff[]> | 'loading';
  recStaffId: number | null;
  /** The name of a receiver who is not among those offered. */
  recStaffName: string | undefined;
  onPick: (id: number) => void;
  onRetry: () => void;
}) {
  // Empty while loading and after a failure as well, so the branches below must test those two
  // first; otherwise a failed load would read as a shop without staff.
  const offered = staff !== 'loading' && staff.ok ? offeredStaff(staff.value) : [];
  const known = offered.some((member) => member.id === recStaffId);
  let box: ReactNode;
  if (staff === 'loading') box = <span className={styles.muted}>加载中...</span>;
  else if (!staff.ok) box = <RetryBox text="员工加载失败" onRetry={onRetry} />;
  else if (offered.length === 0) box = <span className={styles.muted}>暂无员工</span>;
  else {
    // The select's value needs an option that matches it, or another member would appear as the
    // receiver. With no receiver the value is '' and the prompt carries it. For receiver 9 who is
    // not offered, an option with value "9" shows the saved name, or the prompt when there is no
    // name. Both extra options are disabled, so `onPick` gets only the id of an offered member.
    box = (
      <select
        className={styles.select}
        aria-label="接待人"
        value={recStaffId === null ? '' : String(recStaffId)}
        onChange={(event) => onPick(Number(event.target.value))}
      >
        {(recStaffId === null || (!known && !recStaffName)) && (
          <option value={recStaffId === null ? '' : String(recStaffId)} disabled>
            请选择
          </option>
        )}
        {recStaffId !== null && !known && recStaffName && (
          <option value={String(recStaffId)} disabled>
            {recStaffName}
          </option>
        )}
        {offered.map((member) => (
          <option key={member.id} value={String(member.id)}>
            {member.trueName}
          </option>
        ))}
      </select>
    );
  }
  return (
    <Card title="员工信息">
      <div className={styles.row}>
        <span className={styles.label}>接待人</span>
        <div className={styles.boxWide}>{box}</div>
      </div>
    </Card>
  );
}

/** The members who may receive a customer: those who may create orders, in the reply's order. */
export function offeredStaff(staff: readonly Staff[]): Staff[] {
  // The order matters beyond the select: the first member left is the default receiver when the
  // user may not receive customers.
  return staff.filter((member) => member.canCreateOrder);
}

/**
 * Passes the typed total on as it stands, without parsing it; following the items' sum is left to
 * the owner.
 */
export function AmountSection({
  orderPrice,
  onChange,
}: {
  orderPrice: string;
  onChange: (text: string) => void;
}) {
  return (
    <Card title="金额信息">
      <div className={styles.row}>
        <span className={styles.label}>订单总额</span>
        <Field
          label="订单总额"
          placeholder="0.00"
          inputMode="decimal"
          value={orderPrice}
          onChange={onChange}
          className={styles.boxWide}
        />
      </div>
    </Card>
  );
}

/**
 * Caps what can be typed into the note and is shown beside its counter. The counter spreads the
 * text into code points, so an emoji made of two UTF-16 units counts as one.
 */
export const NOTE_LIMIT = 500;

export function NoteSection({
  note,
  onChange,
}: {
  note: string;
  onChange: (text: string) => void;
}) {
  return (
    <Card title="备注">
      <textarea
        className={styles.note}
        aria-label="备注"
        placeholder="备注信息"
        rows={3}
        maxLength={NOTE_LIMIT}
        value={note}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className={styles.counter}>
        {[...note].length}/{NOTE_LIMIT}
      </div>
    </Card>
  );
}
