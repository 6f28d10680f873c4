/*
 * Turns a failed request into a full view with an icon, a title, a message and a retry button. The
 * status code alone picks the icon and colour; the texts come from the NetworkError. Callers
 * holding an unconverted thrown value go through ErrorView.fromObject, which converts it and then
 * renders the same view.
 */
import type { ReactNode } from 'react';
import { NetworkError } from '../../core/api/network-error';
import { CloudOffIcon } from '../ui/icons/cloud-off';
import { ErrorOutlineIcon } from '../ui/icons/error-outline';
import { RefreshIcon } from '../ui/icons/refresh';
import { WifiOffIcon } from '../ui/icons/wifi-off';
import styles from './error-view.module.css';

/**
 * The icon is a function, so the view that shows it decides the size.
 */
interface Signal {
  readonly colour: string;
  readonly icon: (size: number) => ReactNode;
}

/** The failure's icon and signal colour, by its status. */
export function errorSignal(statusCode: number | undefined): Signal {
  if (statusCode !== undefined && statusCode >= 500) {
    return {
      colour: '#EF4444',
      icon: (size) => <CloudOffIcon size={size} data-icon="cloud-off" />,
    };
  }
  // Must stay below the 500 test: 503 is also at least 400 and would otherwise get the amber sign.
  if (statusCode !== undefined && statusCode >= 400) {
    return {
      colour: '#F59E0B',
      icon: (size) => <ErrorOutlineIcon size={size} data-icon="error" />,
    };
  }
  // Takes both a missing status and one below 400, such as 302.
  return { colour: '#9E9E9E', icon: (size) => <WifiOffIcon size={size} data-icon="wifi-off" /> };
}

export interface ErrorViewProps {
  readonly error: NetworkError;
  readonly onRetry: () => void;
}

/** A failure shown in place of a page's content, with a way to try again. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const { colour, icon } = errorSignal(error.statusCode);
  return (
    <div className={styles.view} style={{ ['--signal' as string]: colour }}>
      <div className={styles.badge}>{icon(40)}</div>
      <div className={styles.title}>{error.title}</div>
      <p className={styles.message}>{error.message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RefreshIcon size={18} />
        重试
      </button>
    </div>
  );
}

/** The failure view for whatever a request threw. */
ErrorView.fromObject = function fromObject(error: unknown, onRetry: () => void) {
  return <ErrorView error={NetworkError.fromObject(error)} onRetry={onRetry} />;
};
