import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { dioProvider } from '../../core/api/dio-provider';
import { isJsonObject, readText } from '../../core/json/readers';
import { Spinner } from '../../shared/widgets/spinner';
import styles from './settle-dialog.module.css';

/** The captcha of the shop form: its id, its picture as received, and how many have arrived. */
export interface SettleCaptcha {
  readonly id: string | null;
  readonly picture: string | null;
  readonly count: number;
}

function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') {
    return 'image/webp';
  }
  const head = new TextDecoder().decode(bytes.slice(0, 256)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) {
    return 'image/svg+xml';
  }
  return undefined;
}

/**
 * The picture to show for the service's "image_base64": the part after its last comma (so a data
 * URL and bare base64 both work), decoded, as a data URL of the type its bytes show; none when
 * it is not base64 of a picture.
 */
export function captchaPictureSource(text: string): string | undefined {
  const base64 = text.slice(text.lastIndexOf(',') + 1).trim();
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const type = bytes.length === 0 ? undefined : pictureType(bytes);
  return type === undefined ? undefined : `data:${type};base64,${base64}`;
}

/** Loads the shop form's captchas; only the newest request's picture is shown. */
export function useSettleCaptcha(mounted: () => boolean) {
  const client = useAtomValue(dioProvider);
  const [captcha, setCaptcha] = useState<SettleCaptcha>({ id: null, picture: null, count: 0 });
  const newest = useRef(0);
  const load = useCallback(async () => {
    const ticket = (newest.current += 1);
    try {
      const { data } = await client.get<unknown>('/wx/captcha-image/');
      if (!isJsonObject(data) || !mounted() || ticket !== newest.current) return;
      setCaptcha((shown) => ({
        id: readText(data.captcha_id) ?? null,
        picture: readText(data.image_base64) ?? null,
        count: shown.count + 1,
      }));
    } catch {
      // The last picture (or the spinner) stays; a tap on the box tries again.
    }
  }, [client, mounted]);
  return { captcha, load };
}

/** The 110 × 44 box beside the captcha field: the picture, or a spinner until one arrives. */
export function CaptchaBox({ captcha, onTap }: { captcha: SettleCaptcha; onTap: () => void }) {
  const source = captcha.picture === null ? undefined : captchaPictureSource(captcha.picture);
  return (
    <button
      type="button"
      className={styles.captchaBox}
      onClick={onTap}
      aria-label="验证码图片，点击换一张"
    >
      {captcha.picture === null ? (
        <Spinner size={16} label="验证码加载中" />
      ) : source === undefined ? (
        <span className={styles.captchaBroken}>点击刷新</span>
      ) : (
        <img key={captcha.count} className={styles.captchaPicture} src={source} alt="验证码" />
      )}
    </button>
  );
}
