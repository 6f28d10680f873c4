/*
 * Plays one network video inside a React element, through a player that the platform supplies. An
 * effect creates the player, attaches its view to a holder element and starts it muted; its
 * cleanup disposes of it, so a player lives for one url and one attempt. The phase decides what
 * lies over the video: a spinner, a retry, or the play badge and corner buttons. Taps act on the
 * player itself, and its listener feeds the playing flag back.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { platformProvider } from '../../../core/platform/platform-provider';
import type { VideoPlayer } from '../../../core/platform/video-player';
import { Spinner } from '../../../shared/widgets/spinner';
import styles from './video-viewer-item.module.css';

export interface VideoViewerItemProps {
  readonly url: string;
  /** Opens the video full screen; none where it already is. */
  readonly onFullScreen?: () => void;
}

/**
 * Moves from 'loading' to 'ready' or 'failed' when initialization settles; the retry button leads
 * from 'failed' back to 'loading'.
 */
type Phase = 'loading' | 'ready' | 'failed';

/** One network video: starts muted as soon as it can, a tap pauses or plays, one more mutes. */
export function VideoViewerItem({ url, onFullScreen }: VideoViewerItemProps) {
  const { videoPlayers } = useAtomValue(platformProvider);
  const [phase, setPhase] = useState<Phase>('loading');
  // Serves as a dependency of the effect: raising it replaces the player although the url is the
  // same.
  const [attempt, setAttempt] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  // A placeholder until the player knows the real ratio; the holder is hidden up to then.
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  const player = useRef<VideoPlayer | null>(null);
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Initialization can settle after the cleanup has run. This flag then keeps the late result
    // from setting state or starting a player that was already disposed of.
    let shown = true;
    // Does nothing until the listener exists, so the cleanup can call it even when initialization
    // failed or is still pending.
    let stopListening = () => {};
    const made = videoPlayers.create(url);
    player.current = made;
    // The view is added by hand, outside React's control, so the cleanup has to remove it by hand
    // as well.
    holder.current?.append(made.view);
    console.debug(`Video URL: ${url}`);
    made.initialize().then(
      () => {
        console.debug(`Video initialized: true, duration: ${made.duration.toFixed(1)}s`);
        if (!shown) return;
        setAspectRatio(made.aspectRatio);
        setPhase('ready');
        // The volume goes to 0 before play because browsers commonly block unprompted playback
        // with sound. It also matches the muted flag, which starts as true.
        made.setVolume(0);
        // A browser may still refuse to play; the catch keeps that from becoming an unhandled
        // rejection.
        made.play().catch(() => {});
        setPlaying(true);
        stopListening = made.listen(() => {
          if (shown) setPlaying(made.isPlaying);
        });
      },
      (error: unknown) => {
        console.debug(`Video player error: ${error instanceof Error ? error.message : ''}`);
        if (shown) setPhase('failed');
      },
    );
    return () => {
      // The flag and the listener go first, so nothing the player reports while it is being torn
      // down reaches the state. Clearing the ref turns later taps into no-ops.
      shown = false;
      stopListening();
      made.view.remove();
      made.dispose();
      player.current = null;
    };
  }, [url, videoPlayers, attempt]);

  // Asks the player rather than the playing state, which follows through the listener and may lag
  // behind. Before 'ready' a tap does nothing.
  const togglePlay = () => {
    const current = player.current;
    if (phase !== 'ready' || !current) return;
    if (current.isPlaying) current.pause();
    else current.play().catch(() => {});
  };
  // Volume is either 0 or 1, with no level remembered in between.
  const toggleMute = () => {
    const next = !muted;
    setMuted(next);
    player.current?.setVolume(next ? 0 : 1);
  };

  return (
    // A tap on the video plays or pauses it, as a phone's player does; its buttons lie on top.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
    <div className={styles.item} onClick={togglePlay} data-phase={phase}>
      <div
        ref={holder}
        className={styles.video}
        style={{ aspectRatio: String(aspectRatio) }}
        hidden={phase !== 'ready'}
      />
      {phase === 'loading' && (
        <div className={styles.centre}>
          <Spinner size={28} tone="white" label="视频加载中" />
        </div>
      )}
      {phase === 'failed' && (
        <div className={styles.centre}>
          <p className={styles.failed}>视频无法播放</p>
          <button
            type="button"
            className={styles.retry}
            onClick={(event) => {
              event.stopPropagation();
              // The new attempt makes the effect dispose of the failed player and create another.
              // Muted is reset along with it, since the new player starts at volume 0.
              setPhase('loading');
              setMuted(true);
              setAttempt((n) => n + 1);
            }}
          >
            重试
          </button>
        </div>
      )}
      {phase === 'ready' && !playing && (
        <div className={styles.centre} aria-hidden="true">
          <span className={styles.playBadge}>
            <svg width="36" height="36" viewBox="0 0 24 24">
              <path fill="currentColor" d="M8 5v14l11-7z" />
            </svg>
          </span>
        </div>
      )}
      {phase === 'ready' && onFullScreen && (
        <button
          type="button"
          className={`${styles.corner} ${styles.topRight}`}
          aria-label="全屏"
          onClick={(event) => {
            // Without this the click would bubble to the outer element and also pause or resume
            // the video.
            event.stopPropagation();
            onFullScreen();
          }}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z"
            />
          </svg>
        </button>
      )}
      {phase === 'ready' && (
        <button
          type="button"
          className={`${styles.corner} ${styles.bottomRight}`}
          aria-label={muted ? '打开声音' : '静音'}
          data-muted={muted || undefined}
          onClick={(event) => {
            // Stops the same bubbling, so that changing the sound leaves playback as it is.
            event.stopPropagation();
            toggleMute();
          }}
        >
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            {muted ? (
              <path
                fill="currentColor"
                d="M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a8.99 8.99 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z"
              />
            ) : (
              <path
                fill="currentColor"
                d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05A4.48 4.48 0 0 0 16.5 12zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z"
              />
            )}
          </svg>
        </button>
      )}
    </div>
  );
}
