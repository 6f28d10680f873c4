import { useRef, useState, type PointerEvent } from 'react';
import { Spinner } from './spinner';
import styles from './zoomable-image.module.css';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The zoom after the fingers moved, points measured from the picture's centre: two fingers scale
 * about the point between them and move the picture with it; one finger pans a zoomed picture.
 */
export function gestureZoom(start: Zoom, from: readonly Point[], to: readonly Point[]): Zoom {
  if (from.length >= 2 && to.length >= 2) {
    const [a0, b0] = from as [Point, Point];
    const [a1, b1] = to as [Point, Point];
    const scale = clampScale((start.scale * distance(a1, b1)) / Math.max(distance(a0, b0), 1));
    const m0 = middle(a0, b0);
    const m1 = middle(a1, b1);
    // Keep the picture's point under the fingers' middle where it was.
    const ratio = scale / start.scale;
    return { scale, x: m1.x - (m0.x - start.x) * ratio, y: m1.y - (m0.y - start.y) * ratio };
  }
  if (from.length === 1 && to.length === 1 && start.scale !== 1) {
    return { ...start, x: start.x + to[0]!.x - from[0]!.x, y: start.y + to[0]!.y - from[0]!.y };
  }
  return start;
}

export interface ZoomableImageProps {
  readonly src: string;
  readonly alt: string;
  /** Told whether the picture is zoomed, so a pager can hold still while it is. */
  readonly onZoomedChange?: (zoomed: boolean) => void;
  /** Shown in the picture's place when it cannot be loaded; none keeps the empty box. */
  readonly failedText?: string;
}

/** A picture fitted into its box that pinching zooms from half to four times and dragging pans. */
export function ZoomableImage({ src, alt, onZoomedChange, failedText }: ZoomableImageProps) {
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ zoom: Zoom; from: Point[] } | null>(null);

  const points = () => Array.from(pointers.current.values());
  const begin = (current: Zoom) => {
    gesture.current = { zoom: current, from: points() };
  };
  const apply = (next: Zoom) => {
    setZoom(next);
    onZoomedChange?.(next.scale !== 1);
  };

  // Points are measured from the box's centre, where the picture scales about.
  const at = (event: PointerEvent<HTMLDivElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, at(event));
    begin(zoom);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, at(event));
    apply(gestureZoom(gesture.current.zoom, gesture.current.from, points()));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The fingers left start a new gesture from where the picture now is.
    begin(zoom);
  };

  return (
    <div
      className={styles.surface}
      data-zoomed={zoom.scale !== 1 || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={() => apply(zoom.scale === 1 ? { scale: 2, x: 0, y: 0 } : UNZOOMED)}
    >
      {!loaded && (
        <div className={styles.loading}>
          <Spinner size={28} tone="white" />
        </div>
      )}
      {failed && failedText !== undefined && <p className={styles.failed}>{failedText}</p>}
      <img
        className={styles.image}
        hidden={failed && failedText !== undefined}
        src={src}
        alt={alt}
        draggable={false}
        onLoad={() => setLoaded(true)}
        onError={() => {
          setLoaded(true);
          setFailed(true);
        }}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        data-scale={zoom.scale}
      />
    </div>
  );
}
