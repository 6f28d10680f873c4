import styles from './page-spinner.module.css';

/** A centred spinner while a page or its data loads. */
export function PageSpinner() {
  return (
    <div className={styles.spinner} role="progressbar" aria-label="加载中">
      <span className={styles.ring} />
    </div>
  );
}
