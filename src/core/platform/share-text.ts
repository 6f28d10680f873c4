import { isCancel, type ShareTextRequest, type TextShareOutcome } from './share';

/** Puts a text on the clipboard; a page over plain HTTP has no clipboard API, only the old copy. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard !== undefined) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('无法复制');
}

/** The Web Share API where the browser shares text; elsewhere the text is copied. */
export async function shareTextOnWeb({
  text,
  subject,
}: ShareTextRequest): Promise<TextShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(subject === undefined ? { text } : { text, title: subject });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A browser that refuses the share (no sheet for text here) still lets it be copied.
    }
  }
  await copyText(text);
  return 'copied';
}
