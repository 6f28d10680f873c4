import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { dioProvider } from '../../core/api/dio-provider';
import { Endpoints } from '../../core/api/endpoints';
import { Spinner } from '../../shared/widgets/spinner';
import { pageCaptchaAtom } from './page-captcha';
import styles from './captcha-widget.module.css';

export interface CaptchaWidgetState {
  /** Fetches a new picture; the old one stays on show until it arrives. */
  load(): void;
}

function dataUrl(bytes: ArrayBuffer, type: string): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return `data:${type};base64,${btoa(binary)}`;
}

/**
 * The captcha picture beside a sign-in page's captcha field. It comes through the shared client,
 * whose cookies tie the picture's code to the page's request. A tap fetches a new one.
 */
export function CaptchaWidget({ ref }: { ref?: Ref<CaptchaWidgetState> }) {
  const client = useAtomValue(dioProvider);
  const store = useStore();
  const [pagePicture] = useState(() => store.get(pageCaptchaAtom));
  const [picture, setPicture] = useState<{ src: string; count: number } | null>(
    pagePicture === null ? null : { src: pagePicture, count: 0 },
  );
  const shown = useRef<HTMLImageElement>(null);
  // Only the newest request's picture may show: the service holds the code of the last picture
  // it drew, so an older reply that arrives late would show a code that no longer works.
  const newest = useRef(0);
  const mounted = useRef(false);

  const load = useCallback(async () => {
    const ticket = (newest.current += 1);
    try {
      const reply = await client.get<ArrayBuffer>(Endpoints.captcha, {
        responseType: 'arraybuffer',
      });
      if (!mounted.current || ticket !== newest.current) return;
      const type = String(reply.headers['content-type'] ?? '').split(';')[0] || 'image/png';
      const src = dataUrl(reply.data, type);
      setPicture((shown) => ({ src, count: (shown?.count ?? 0) + 1 }));
    } catch {
      // The box stays as it was; a tap tries again.
    }
  }, [client]);

  useImperativeHandle(ref, () => ({ load: () => void load() }), [load]);

  useEffect(() => {
    mounted.current = true;
    if (pagePicture === null) {
      // The picture is set when the request answers, not within the effect.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      void load();
    } else {
      // The page's own picture is this widget's; a sign-in page opened later asks anew.
      store.set(pageCaptchaAtom, null);
      // One that failed before the app took the page over is asked for again, as a tap would.
      const img = shown.current;
      if (img?.complete && img.naturalWidth === 0) void load();
    }
    return () => {
      mounted.current = false;
    };
  }, [load, pagePicture, store]);

  return (
    <button
      type="button"
      className={styles.box}
      onClick={() => void load()}
      aria-label="验证码图片，点击换一张"
    >
      {picture ? (
        <img
          key={picture.count}
          ref={shown}
          className={styles.picture}
          src={picture.src}
          alt="验证码"
          data-load={picture.count}
          // The page's own picture comes ahead of the scripts, which take the page over later.
          fetchPriority="high"
          onError={picture.src === pagePicture ? () => void load() : undefined}
        />
      ) : (
        <Spinner size={16} label="验证码加载中" />
      )}
    </button>
  );
}
