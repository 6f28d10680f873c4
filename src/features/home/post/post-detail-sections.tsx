/*
 * Draws the parts of the post page below the media: the author, the linked work order and the row
 * of actions. Everything comes in through props and nothing is kept here, so a like shows once the
 * parent passes down a changed post. The action row turns the post's flags and counts into a
 * shared button component, which in turn shows an icon drawn from path data.
 */
import type { ReactNode } from 'react';
import { UserAvatar } from '../../../shared/widgets/user-avatar';
import { authorInitial, type Post, type PostAuthor, type PostOrderInfo } from '../models/post';
import styles from './post-detail-page.module.css';

/** The author's avatar, name and the post's time. */
export function AuthorRow({ author, time }: { author: PostAuthor; time: string }) {
  // An empty avatar string is passed on as null, so the avatar widget gets a non-empty address or
  // none. The fallback is the author's initial, such as 车 for 车友.
  return (
    <div className={styles.author}>
      <UserAvatar
        src={author.avatar === '' ? null : author.avatar}
        size={40}
        className={styles.avatar}
        fallback={<span className={styles.initial}>{authorInitial(author)}</span>}
      />
      <div className={styles.authorText}>
        <strong className={styles.authorName}>{author.name}</strong>
        <span className={styles.time}>{time}</span>
      </div>
    </div>
  );
}

/** The work order the post was made from: its vehicle and work items. */
export function OrderInfoCard({ info }: { info: PostOrderInfo }) {
  // The vehicle is compared with undefined, so an empty string still prints its label. Items show
  // their heading only when there is at least one; with neither, the card is just its title. Items
  // are keyed by position because two may have the same text.
  return (
    <section className={styles.orderCard} aria-label="关联施工信息">
      <div className={styles.orderHeading}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M22.7 19 13.6 9.9c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z"
          />
        </svg>
        关联施工信息
      </div>
      {info.vehicle !== undefined && <p className={styles.vehicle}>车型: {info.vehicle}</p>}
      {info.items.length > 0 && (
        <>
          <p className={styles.itemsLabel}>施工项目:</p>
          <ul className={styles.items}>
            {info.items.map((item, i) => (
              <li key={i}>- {item}</li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * The icons passed in are hidden from assistive technology, so the label is the button's whole
 * accessible name, count included, as in "点赞 3".
 */
function Stat({
  icon,
  label,
  tone,
  pressed,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Ends up in data-tone for the stylesheet to match; the row below passes 'liked', 'favorited',
   * 'off' or 'share'.
   */
  tone: string;
  /**
   * Left out for an action that has no on and off state: React then omits aria-pressed, and share
   * is announced as a plain button. An explicit false is written out and marks a toggle that is
   * off.
   */
  pressed?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.stat}
      data-tone={tone}
      aria-pressed={pressed}
      onClick={onClick}
    >
      {icon}
      <span className={styles.statLabel}>{label}</span>
    </button>
  );
}

/**
 * Both outlines are drawn for a 24 by 24 box and have to match the viewBox in Shape.
 */
const HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
const STAR =
  'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';

/**
 * One path serves both states: filled it has no stroke, otherwise it is a 1.8 wide outline with an
 * empty inside. Both use currentColor, so the colour follows the button's text colour.
 */
function Shape({ d, filled }: { d: string; filled: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={filled ? 0 : 1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Like, favourite and share. */
export function ActionRow({
  post,
  onLike,
  onFavorite,
  onShare,
}: {
  post: Post;
  onLike: () => void;
  onFavorite: () => void;
  onShare: () => void;
}) {
  // Fill, tone and pressed state of a toggle derive from the same flag of the post, so they cannot
  // disagree. Keep it that way when adding an action.
  return (
    <div className={styles.actions}>
      <Stat
        icon={<Shape d={HEART} filled={post.isLiked} />}
        label={`点赞 ${post.likes}`}
        tone={post.isLiked ? 'liked' : 'off'}
        pressed={post.isLiked}
        onClick={onLike}
      />
      <Stat
        icon={<Shape d={STAR} filled={post.isFavorited} />}
        label={`收藏 ${post.favorites}`}
        tone={post.isFavorited ? 'favorited' : 'off'}
        pressed={post.isFavorited}
        onClick={onFavorite}
      />
      <Stat
        icon={
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65a2.92 2.92 0 1 0 2.92-2.92z"
            />
          </svg>
        }
        label="分享"
        tone="share"
        onClick={onShare}
      />
    </div>
  );
}
