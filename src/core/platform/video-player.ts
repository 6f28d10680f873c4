/** One network video, as the screen drives it. */
export interface VideoPlayer {
  /** The element that shows the picture; the screen places it. */
  readonly view: HTMLElement;
  /** Loads enough of the video to know its size; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** 0 for silent, 1 for full. */
  setVolume(volume: number): void;
  readonly isPlaying: boolean;
  /** Width over height, once initialised. */
  readonly aspectRatio: number;
  /** Seconds, once initialised. */
  readonly duration: number;
  /** Calls `listener` on every change of the player's state; returns the unsubscribe. */
  listen(listener: () => void): () => void;
  dispose(): void;
}

export interface VideoPlayerPort {
  create(url: string): VideoPlayer;
}

const EVENTS = ['play', 'pause', 'ended', 'playing', 'waiting', 'volumechange'] as const;

/** The `<video>` element: the browser's player, and the Android WebView's too. */
export function htmlVideoPlayers(): VideoPlayerPort {
  return {
    create(url) {
      const video = document.createElement('video');
      video.playsInline = true;
      video.preload = 'metadata';
      video.muted = true;
      video.loop = false;
      let loaded: Promise<void> | undefined;
      return {
        view: video,
        initialize() {
          loaded ??= new Promise<void>((resolve, reject) => {
            video.addEventListener('loadedmetadata', () => resolve(), { once: true });
            video.addEventListener(
              'error',
              () => reject(new Error(video.error?.message || '视频无法播放')),
              { once: true },
            );
            video.src = url;
          });
          return loaded;
        },
        play: () => video.play(),
        pause: () => video.pause(),
        setVolume(volume) {
          // Autoplay is allowed only for muted videos: silence is the muted flag, not volume 0.
          video.muted = volume === 0;
          video.volume = volume;
        },
        get isPlaying() {
          return !video.paused && !video.ended;
        },
        get aspectRatio() {
          return video.videoWidth > 0 && video.videoHeight > 0
            ? video.videoWidth / video.videoHeight
            : 16 / 9;
        },
        get duration() {
          return Number.isFinite(video.duration) ? video.duration : 0;
        },
        listen(listener) {
          EVENTS.forEach((name) => video.addEventListener(name, listener));
          return () => EVENTS.forEach((name) => video.removeEventListener(name, listener));
        },
        dispose() {
          video.pause();
          video.removeAttribute('src');
          video.load();
        },
      };
    },
  };
}

/** A player that a test drives: it opens, fails, plays and ends when told. */
export interface DrivenVideoPlayer extends VideoPlayer {
  readonly url: string;
  volume: number;
  disposed: boolean;
  /** Settles `initialize`. */
  open(size?: { aspectRatio: number; duration: number }): void;
  breakDown(error: Error): void;
  /** The video ran to its end. */
  end(): void;
}

export interface DrivenVideoPlayers extends VideoPlayerPort {
  readonly players: DrivenVideoPlayer[];
}

export function drivenVideoPlayers(): DrivenVideoPlayers {
  const players: DrivenVideoPlayer[] = [];
  return {
    players,
    create(url) {
      const listeners = new Set<() => void>();
      const changed = () => listeners.forEach((l) => l());
      let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
      const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      let playing = false;
      let aspectRatio = 16 / 9;
      let duration = 0;
      const player: DrivenVideoPlayer = {
        url,
        volume: 1,
        disposed: false,
        view: document.createElement('div'),
        initialize: () => ready,
        play() {
          playing = true;
          changed();
          return Promise.resolve();
        },
        pause() {
          playing = false;
          changed();
        },
        setVolume(volume) {
          player.volume = volume;
        },
        get isPlaying() {
          return playing;
        },
        get aspectRatio() {
          return aspectRatio;
        },
        get duration() {
          return duration;
        },
        listen(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        dispose() {
          player.disposed = true;
          listeners.clear();
        },
        open(size) {
          aspectRatio = size?.aspectRatio ?? aspectRatio;
          duration = size?.duration ?? duration;
          settle?.resolve();
        },
        breakDown: (error) => settle?.reject(error),
        end() {
          playing = false;
          changed();
        },
      };
      players.push(player);
      return player;
    },
  };
}
