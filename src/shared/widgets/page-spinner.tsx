import { Spinner } from './spinner';
import styles from './page-spinner.module.css';

/** A centred spinner while a page or its data loads. */
export function PageSpinner() {
  return (
    <div className={styles.spinner}>
      <Spinner size={28} label="加载中" />
    </div>
  );
}
