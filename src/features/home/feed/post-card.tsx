/*
 * Draws a post as a card: cover, text, order details, like and favorite buttons, author. Data runs
 * one way, from the post prop into the markup, and taps leave through the callbacks with that same
 * post. The card keeps no copy of the likes or the privacy, so a change shows once the parent
 * passes a changed post. The state held here is about pictures alone: whether the cover is
 * loading, shown or failed, and whether the avatar failed. Where there is no cover picture to
 * show, a drawn placeholder takes its place.
 */
import { useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { authorInitial, type Post } from '../models/post';
import styles from './post-card.module.css';

export interface PostCardProps {
  readonly post: Post;
  /** The own-posts tab: the author's privacy and delete chips may show. */
  readonly showOps: boolean;
  /**
   * Called for a tap on the card itself; the buttons inside stop their clicks before they get
   * here.
   */
  readonly onOpen: (post: Post) => void;
  readonly onToggleLike: (post: Post) => void;
  readonly onToggleFavorite: (post: Post) => void;
  /**
   * Gets the post as it is drawn, so its privacy is still the value before the toggle.
   */
  readonly onTogglePrivacy: (post: Post) => void;
  readonly onDelete: (post: Post) => void;
}

/** A picture icon drawn in the theme's placeholder colour. */
function PlaceholderIcon() {
  return (
    <svg
      className={styles.placeholderIcon}
      width="40"
      height="30"
      viewBox="0 0 40 30"
      aria-hidden="true"
    >
      <rect
        x="0.6"
        y="0.6"
        width="38.8"
        height="28.8"
        rx="4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.2"
      />
      <circle cx="33" cy="6" r="3.5" fill="currentColor" />
      <path d="M4 30 L20 30 L12 13 Z" fill="currentColor" fillOpacity="0.35" />
      <path d="M16 30 L29 30 L22.5 17 Z" fill="currentColor" fillOpacity="0.2" />
    </svg>
  );
}

/**
 * The backdrop for a cover without a picture. Children take the place of the default icon; since
 * the test is for null or undefined, leaving them out is what brings the icon up.
 */
function Placeholder({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.placeholder}>
      <span className={styles.glow} />
      <span
        className={styles.dot}
        style={{ width: 5, height: 5, top: 36, right: 32 }}
        data-tone="accent"
      />
      <span
        className={styles.dot}
        style={{ width: 7, height: 7, left: 34, bottom: 36 }}
        data-tone="purple"
      />
      <span
        className={styles.dot}
        style={{ width: 3, height: 3, left: 56, top: 44 }}
        data-tone="faint"
      />
      {children ?? <PlaceholderIcon />}
    </div>
  );
}

/**
 * Picks the cover from the first medium; later ones are not looked at. The empty address is tested
 * before the type, so a video without an address gets the plain placeholder and no play sign. A
 * type other than video is drawn as a picture.
 */
function Cover({ post }: { post: Post }) {
  const first = post.media[0];
  if (!first || first.url === '') return <Placeholder />;
  if (first.type === 'video') {
    return (
      <Placeholder>
        <span className={styles.play} aria-label="视频">
          <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
            <path d="M16.72 12.14 L16.72 31.86 L33.26 22 Z" fill="#fff" fillOpacity="0.85" />
          </svg>
        </span>
      </Placeholder>
    );
  }
  // The key ties the loading state to the address: another first picture mounts a new
  // PictureCover, which starts at loading and runs its mount effect again. Without the key, a
  // failed state would carry over to the new picture.
  return <PictureCover key={first.url} url={first.url} />;
}

/**
 * Starts at loading and moves to shown or failed by the image's own events, or straight to shown
 * by the layout effect. Failed takes the img out of the page, so no later event can bring the
 * picture back while this component stays mounted.
 */
function PictureCover({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const picture = useRef<HTMLImageElement>(null);
  // A picture the browser holds already (a card drawn again as the feed is scrolled back) shows
  // at its own height in the first frame: the cards below it stay where they were.
  useLayoutEffect(() => {
    const image = picture.current;
    // An image that failed to load also counts as complete, but its natural width is 0; the width
    // test keeps it from being marked as shown. A state set in a layout effect is rendered before
    // the browser paints, so the spinner is not seen for a held picture.
    if (image?.complete && image.naturalWidth > 0) setState('shown');
  }, []);
  if (state === 'failed') return <Placeholder />;
  return (
    <div className={styles.cover} data-state={state}>
      <img
        ref={picture}
        src={url}
        alt=""
        decoding="async"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <span className={styles.coverSpinner} aria-hidden="true" />}
    </div>
  );
}

/** One post in the feed's grid; a tap opens its page. */
export function PostCard({
  post,
  showOps,
  onOpen,
  onToggleLike,
  onToggleFavorite,
  onTogglePrivacy,
  onDelete,
}: PostCardProps) {
  // Wraps an action for a button inside the card. The click would otherwise bubble up to the
  // article and open the post as well: a tap on the heart would both toggle the like and call
  // onOpen.
  const stop = (action: (post: Post) => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action(post);
  };
  // The privacy and delete chips need both showOps and post.canOperate. In the stats, false
  // becomes undefined so that React leaves data-on out; a plain false would be written as
  // data-on="false", which a style rule testing for the attribute alone would match too.
  return (
    // A tap anywhere on the card opens the post, as the kit's cards do; the card holds buttons of
    // its own, so it cannot be one.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <article
      className={styles.card}
      onClick={() => onOpen(post)}
      data-post-id={post.id}
      aria-label={post.content === '' ? '动态' : post.content}
    >
      <Cover post={post} />
      <div className={styles.body}>
        {showOps && post.canOperate && (
          <div className={styles.ops}>
            <button
              type="button"
              className={styles.op}
              data-tone="accent"
              onClick={stop(onTogglePrivacy)}
            >
              {post.privacy === 'public' ? <GlobeIcon /> : <LockIcon />}
              {post.privacy === 'public' ? '公开' : '私密'}
            </button>
            <button type="button" className={styles.op} data-tone="danger" onClick={stop(onDelete)}>
              <DeleteIcon />
              删除
            </button>
          </div>
        )}
        {post.content !== '' && <p className={styles.content}>{post.content}</p>}
        {post.orderInfo && (
          <div className={styles.order}>
            {post.orderInfo.vehicle && <strong>{post.orderInfo.vehicle}</strong>}
            {post.orderInfo.items.map((item, i) => (
              <span key={i} className={styles.orderItem}>
                {item}
              </span>
            ))}
          </div>
        )}
        <div className={styles.stats}>
          <button
            type="button"
            className={styles.stat}
            data-on={post.isLiked || undefined}
            data-kind="like"
            aria-pressed={post.isLiked}
            aria-label={`${post.isLiked ? '取消点赞' : '点赞'} ${post.likes}`}
            onClick={stop(onToggleLike)}
          >
            <span aria-hidden="true">{post.isLiked ? '♥' : '♡'}</span>
            {post.likes}
          </button>
          <button
            type="button"
            className={styles.stat}
            data-on={post.isFavorited || undefined}
            data-kind="favorite"
            aria-pressed={post.isFavorited}
            aria-label={`${post.isFavorited ? '取消收藏' : '收藏'} ${post.favorites}`}
            onClick={stop(onToggleFavorite)}
          >
            <span aria-hidden="true">{post.isFavorited ? '★' : '☆'}</span>
            {post.favorites}
          </button>
        </div>
        <div className={styles.author}>
          <AuthorAvatar url={post.author.avatar} initial={authorInitial(post.author)} />
          <span className={styles.authorName}>{post.author.name}</span>
        </div>
      </div>
    </article>
  );
}

/**
 * An empty address goes straight to the initial, without an img element being made for it. The
 * failed flag takes the img away once its load has failed.
 */
function AuthorAvatar({ url, initial }: { url: string; initial: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.avatar}>
      {url !== '' && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} />
      ) : (
        !failed && initial
      )}
    </span>
  );
}

/**
 * Shared by the three chip icons. Their paths are drawn on a 24 by 24 grid and scaled to 13
 * pixels, so a new path must use the same grid. They are hidden from screen readers because the
 * chips carry text.
 */
const icon = { width: 13, height: 13, viewBox: '0 0 24 24', 'aria-hidden': true } as const;

function GlobeIcon() {
  return (
    <svg {...icon}>
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.93 6h-2.95a15.7 15.7 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.93 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82A13.9 13.9 0 0 1 12 4.04zM4.26 14a8.2 8.2 0 0 1 0-4h3.38a16.5 16.5 0 0 0 0 4H4.26zm.81 2h2.95c.32 1.25.78 2.45 1.38 3.56A8 8 0 0 1 5.07 16zm2.95-8H5.07a8 8 0 0 1 4.33-3.56A15.7 15.7 0 0 0 8.02 8zM12 19.96A14.1 14.1 0 0 1 10.09 16h3.82A14.1 14.1 0 0 1 12 19.96zM14.34 14H9.66a14.7 14.7 0 0 1 0-4h4.68a14.7 14.7 0 0 1 0 4zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56zM16.36 14a16.5 16.5 0 0 0 0-4h3.38a8.2 8.2 0 0 1 0 4h-3.38z"
      />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg {...icon}>
      <path
        fill="currentColor"
        d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm3 11a2 2 0 1 1 0-4 2 2 0 0 1 0 4z"
      />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg {...icon}>
      <path
        fill="currentColor"
        d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
      />
    </svg>
  );
}
