import styles from './agreement-checkbox.module.css';

export interface AgreementCheckboxProps {
  readonly value: boolean;
  /** Hears the new value; the owner keeps it. */
  readonly onChanged: (value: boolean | null) => void;
  readonly onShowAgreement: () => void;
}

/** The agreement tick box, its text (a tap flips it) and the link to the agreement. */
export function AgreementCheckbox({ value, onChanged, onShowAgreement }: AgreementCheckboxProps) {
  return (
    <div className={styles.row}>
      <input
        type="checkbox"
        className={styles.box}
        checked={value}
        onChange={(event) => onChanged(event.target.checked)}
        aria-label="同意用户协议和免责声明"
      />
      <button type="button" className={styles.text} onClick={() => onChanged(!value)}>
        我已阅读并同意
      </button>
      <button type="button" className={styles.link} onClick={onShowAgreement}>
        《用户协议和免责声明》
      </button>
    </div>
  );
}
