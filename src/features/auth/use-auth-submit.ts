import { useCallback, useRef } from 'react';
import { useSingleFlight } from '../../shared/hooks/use-single-flight';
import { ToastUtils } from '../../shared/widgets/toast-utils';
import type { CaptchaWidgetState } from './captcha-widget';

export interface AuthSubmitOptions {
  /** The page's request and what follows a success. */
  readonly request: () => Promise<void>;
  /** The failure toast's text for what the request threw. */
  readonly failureText: (error: unknown) => string;
  /** Empties the captcha field. */
  readonly clearCaptcha: () => void;
  readonly isMounted: () => boolean;
}

/**
 * A sign-in page's submit: one request per tap, a failure toast for any failure, and afterwards
 * an empty captcha field (the service's code is used up). A failure fetches a new picture for the
 * next try; a success leaves the form (the session begins, or the page shows the mail sent), so
 * no picture is asked for that nobody would read.
 */
export function useAuthSubmit({
  request,
  failureText,
  clearCaptcha,
  isMounted,
}: AuthSubmitOptions) {
  const captcha = useRef<CaptchaWidgetState>(null);
  const submit = useCallback(async () => {
    let failed = false;
    try {
      await request();
    } catch (error) {
      failed = true;
      ToastUtils.error(failureText(error));
    } finally {
      if (isMounted()) {
        clearCaptcha();
        if (failed) captcha.current?.load();
      }
    }
  }, [request, failureText, clearCaptcha, isMounted]);
  return { ...useSingleFlight(submit), captcha };
}
