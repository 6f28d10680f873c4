import { NetworkError } from '../../core/api/network-error';
import styles from './load-failure.module.css';

export interface LoadFailureProps {
  /** What could not be loaded, e.g. "资料加载失败". */
  readonly title: string;
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** A part of the page that could not be loaded: what failed, why, and a way to try again. */
export function LoadFailure({ title, error, onRetry }: LoadFailureProps) {
  return (
    <div className={styles.failure} role="alert">
      <strong className={styles.title}>{title}</strong>
      <span className={styles.reason}>{NetworkError.fromObject(error).message}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
