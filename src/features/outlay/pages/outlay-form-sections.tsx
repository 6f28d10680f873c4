/*
 * Provides the sections of the expense form: basic data, cost lines, payee and note. Field values
 * live in the parent; an edit sends a new value up, and the section redraws from the props that
 * come back. Local state covers display matters only, namely the folded extra fields and the open
 * picker. The sections share one card frame, and the first two share one text input.
 */
import { useState, type ReactNode } from 'react';
import type { Staff } from '../../../core/models/staff';
import { ExpandLessIcon } from '../../../shared/ui/icons/expand-less';
import { ExpandMoreIcon } from '../../../shared/ui/icons/expand-more';
import { formatClock, formatDay } from '../models/outlay-dates';
import { amountCents, type OutlayLine } from '../models/outlay-lines';
import { ClockPicker, DayPicker } from './day-picker';
import styles from './outlay-create-page.module.css';

/**
 * Serves both as the textarea's maxLength and as the right side of the counter, so the limit
 * enforced and the limit shown stay equal. maxLength restrains the user's input only: a longer
 * note passed in as a prop is still shown, with a count such as 520/500.
 */
export const NOTE_LIMIT = 500;

/**
 * The title doubles as the section's accessible name. `trailing` sits beside it in the head, as
 * the fold button and the total do.
 */
function SectionCard({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{title}</h2>
        {trailing}
      </div>
      {children}
    </section>
  );
}

/**
 * The hint is both placeholder and accessible name, because the input renders no label of its own.
 * A false `invalid` becomes undefined, which leaves the aria-invalid attribute out.
 */
function TextInput({
  value,
  hint,
  onChange,
  inputMode,
  invalid,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  /**
   * Affects only the on-screen keyboard. The value stays free text, so a decimal field can still
   * hold letters.
   */
  inputMode?: 'text' | 'decimal';
  invalid?: boolean;
}) {
  return (
    <input
      className={styles.input}
      value={value}
      placeholder={hint}
      aria-label={hint}
      aria-invalid={invalid || undefined}
      inputMode={inputMode ?? 'text'}
      autoComplete="off"
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Edited as one value: each input spreads the current fields and replaces its own key, so the
 * other two survive the change.
 */
export interface BasicFields {
  readonly name: string;
  readonly tel: string;
  readonly addr: string;
}

/**
 * Splits one Date over two pickers. A picked day is joined with the old hours and minutes, and a
 * picked time with the old day: from 1 March 10:30, picking 5 March gives 5 March 10:30, and then
 * 08:15 gives 5 March 08:15. Seconds become zero on either pick. Folding the extra fields hides
 * phone and address but leaves their values in `fields`.
 */
export function BasicSection({
  fields,
  onChange,
  when,
  onWhen,
}: {
  fields: BasicFields;
  onChange: (fields: BasicFields) => void;
  when: Date;
  onWhen: (when: Date) => void;
}) {
  // Shown from the start when an edited expense has a phone or an address.
  const [more, setMore] = useState(fields.tel !== '' || fields.addr !== '');
  // One value for both pickers, so at most one is open at a time; null means neither.
  const [picking, setPicking] = useState<'day' | 'clock' | null>(null);
  return (
    <SectionCard
      title="基本信息"
      trailing={
        <button type="button" className={styles.more} onClick={() => setMore(!more)}>
          {more ? '收起' : '更多'}
          {more ? <ExpandLessIcon size={16} /> : <ExpandMoreIcon size={16} />}
        </button>
      }
    >
      <TextInput
        value={fields.name}
        hint="商户或项目名称"
        onChange={(name) => onChange({ ...fields, name })}
      />
      <div className={styles.whenRow}>
        <span className={styles.label}>支出时间</span>
        <button
          type="button"
          className={styles.pickerBox}
          aria-label={`支出日期 ${formatDay(when)}`}
          onClick={() => setPicking('day')}
        >
          {formatDay(when)}
        </button>
        <button
          type="button"
          className={styles.pickerBox}
          aria-label={`支出时刻 ${formatClock(when)}`}
          onClick={() => setPicking('clock')}
        >
          {formatClock(when)}
        </button>
      </div>
      {more && (
        <>
          <TextInput
            value={fields.tel}
            hint="联系电话"
            onChange={(tel) => onChange({ ...fields, tel })}
          />
          <TextInput
            value={fields.addr}
            hint="备注地址"
            onChange={(addr) => onChange({ ...fields, addr })}
          />
        </>
      )}
      <DayPicker
        open={picking === 'day'}
        start={when}
        onPick={(day) =>
          onWhen(
            new Date(
              day.getFullYear(),
              day.getMonth(),
              day.getDate(),
              when.getHours(),
              when.getMinutes(),
            ),
          )
        }
        onClose={() => setPicking(null)}
      />
      <ClockPicker
        open={picking === 'clock'}
        start={when}
        onPick={(hours, minutes) =>
          onWhen(new Date(when.getFullYear(), when.getMonth(), when.getDate(), hours, minutes))
        }
        onClose={() => setPicking(null)}
      />
    </SectionCard>
  );
}

/**
 * Lines are keyed by line.key, not by position, so removing the first of three leaves the inputs
 * of the other two in place. The remove button is rendered only while there is more than one line,
 * so the last one stays. An amount for which amountCents gives undefined is marked invalid, yet
 * still passed on as typed.
 */
export function ItemsSection({
  lines,
  total,
  onChange,
  onAdd,
  onRemove,
}: {
  lines: readonly OutlayLine[];
  /**
   * Finished text: nothing is summed here, so the parent must renew it when an amount changes.
   */
  total: string;
  onChange: (line: OutlayLine) => void;
  onAdd: () => void;
  onRemove: (key: string) => void;
}) {
  return (
    <SectionCard title="费用明细" trailing={<span className={styles.total}>合计：¥{total}</span>}>
      {lines.map((line, index) => (
        <div key={line.key} className={styles.line} aria-label={`明细 ${index + 1}`} role="group">
          <span className={styles.lineName}>
            <TextInput
              value={line.name}
              hint="支出内容"
              onChange={(name) => onChange({ ...line, name })}
            />
          </span>
          <span className={styles.lineAmount}>
            <TextInput
              value={line.amount}
              hint="0.00"
              inputMode="decimal"
              invalid={amountCents(line.amount) === undefined}
              onChange={(amount) => onChange({ ...line, amount })}
            />
          </span>
          {lines.length > 1 && (
            <button
              type="button"
              className={styles.remove}
              aria-label="删除明细"
              onClick={() => onRemove(line.key)}
            >
              ✕
            </button>
          )}
        </div>
      ))}
      <button type="button" className={styles.addLine} onClick={onAdd}>
        + 添加明细
      </button>
    </SectionCard>
  );
}

/**
 * Option values are text in the DOM, so ids go out through String and come back through Number: 12
 * becomes "12" and then 12 again. With no payees a notice takes the place of the select.
 */
export function StaffSection({
  payees,
  payeeId,
  onPick,
}: {
  payees: readonly Staff[];
  payeeId: number | null;
  onPick: (id: number) => void;
}) {
  // An id that is not in the list, for instance 9 among staff 3 and 5, counts as no choice. The
  // disabled prompt option is then rendered to match; without it the select would show the first
  // person as chosen although nobody was picked.
  const chosen = payees.some((s) => s.id === payeeId) ? String(payeeId) : '';
  return (
    <SectionCard title="员工信息">
      <div className={styles.staffRow}>
        <span className={styles.label}>支出人</span>
        {payees.length === 0 ? (
          <span className={styles.noStaff}>暂无员工</span>
        ) : (
          <select
            className={styles.select}
            aria-label="支出人"
            value={chosen}
            onChange={(event) => onPick(Number(event.target.value))}
          >
            {chosen === '' && (
              <option value="" disabled>
                请选择
              </option>
            )}
            {payees.map((s) => (
              <option key={s.id} value={String(s.id)}>
                {s.trueName}
              </option>
            ))}
          </select>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * The counter uses note.length, which counts UTF-16 units just as maxLength does, so an emoji
 * usually takes two or more.
 */
export function NoteSection({
  note,
  onChange,
}: {
  note: string;
  onChange: (note: string) => void;
}) {
  return (
    <SectionCard title="备注">
      <textarea
        className={styles.note}
        value={note}
        placeholder="备注信息"
        aria-label="备注信息"
        rows={3}
        maxLength={NOTE_LIMIT}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className={styles.counter}>
        {note.length}/{NOTE_LIMIT}
      </div>
    </SectionCard>
  );
}
