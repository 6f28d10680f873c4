/*
 * Draws one message as a card with two sibling buttons: a large one that opens it and a small one
 * that deletes it. The type's colour reaches the stylesheet through the custom property
 * --type-color, and the theme matters only for types without a colour of their own. The card keeps
 * no message state and reports taps through its callbacks.
 */
import type { CSSProperties } from 'react';
import { serviceAssetUrl } from '../../core/api/config';
import { useAppTheme } from '../../core/theme/use-page-theme';
import { UserAvatar } from '../../shared/widgets/user-avatar';
import type { AppMessage } from './models/app-message';
import styles from './message-card.module.css';

/**
 * These colours are the same in both themes.
 */
const TYPE_COLORS: Readonly<Record<string, string>> = {
  apply: '#FF9800',
  approve: '#4CAF50',
  order_assign: '#2196F3',
  order_update: '#2196F3',
  order_complete: '#9C27B0',
};

/** The colour of a message type; the types the app does not name take the theme's accent. */
export function typeColor(msgType: string, light: boolean): string {
  // A type missing from the table reads as undefined although the record's type says string, and
  // the fallback relies on that. "apply" gives #FF9800 in either theme; "promotion" gives #6366F1
  // in light and #818CF8 in dark.
  return TYPE_COLORS[msgType] ?? (light ? '#6366F1' : '#818CF8');
}

/** Types that carry no chip: the service's notices and a shop's own messages. */
const PLAIN_TYPES = new Set(['system', 'custom']);

export interface MessageCardProps {
  readonly message: AppMessage;
  readonly onTap: () => void;
  /**
   * The delete button sits beside the open button, not inside it, so a tap on × does not also call
   * onTap.
   */
  readonly onDelete: () => void;
}

/** One message of the message centre's list. */
export function MessageCard({ message, onTap, onDelete }: MessageCardProps) {
  const light = useAppTheme().brightness === 'light';
  const { sender } = message;
  // The cast is needed because CSSProperties does not declare custom properties.
  const style = { '--type-color': typeColor(message.msgType, light) } as CSSProperties;
  return (
    <article className={styles.card} style={style} data-unread={!message.readed || undefined}>
      <button type="button" className={styles.open} onClick={onTap}>
        <span className={styles.avatarBox}>
          <UserAvatar
            className={styles.avatar}
            src={sender.avatar ? serviceAssetUrl(sender.avatar) : null}
            size={40}
            fallback={<span className={styles.letter}>{[...sender.name][0] ?? ''}</span>}
          />
          {!message.readed && <span className={styles.dot} aria-label="未读" />}
        </span>
        <span className={styles.column}>
          <span className={styles.header}>
            <span className={styles.name}>{sender.name}</span>
            <span className={styles.time}>{message.createdAt}</span>
          </span>
          {!PLAIN_TYPES.has(message.msgType) && (
            <span className={styles.chip}>{message.typeLabel}</span>
          )}
          <span className={styles.content}>{message.content}</span>
        </span>
      </button>
      <button type="button" className={styles.delete} aria-label="删除" onClick={onDelete}>
        ×
      </button>
    </article>
  );
}
