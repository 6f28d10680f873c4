import { downloadFile } from './download';
import type { TempFile } from './temp-files';

/** Where on the screen the share was asked for (tablets anchor the sheet there). */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareFilesRequest {
  readonly files: readonly TempFile[];
  readonly text?: string;
  readonly origin?: ShareOrigin;
}

export interface ShareTextRequest {
  readonly text: string;
  /** The subject, for the apps that take one (mail). */
  readonly subject?: string;
}

/** How a share ended. A user who closes the sheet has cancelled; that is not a failure. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** How a text share ended; without a share sheet the text is copied for the user to paste. */
export type TextShareOutcome = 'shared' | 'cancelled' | 'copied';

/** The system share sheet. Rejects only when the share itself failed. */
export interface SharePort {
  shareFiles(request: ShareFilesRequest): Promise<ShareOutcome>;
  shareText(request: ShareTextRequest): Promise<TextShareOutcome>;
}

/** A closed share sheet, which is no failure. */
export function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The Web Share API where the browser shares files or text; elsewhere the files are downloaded
 * and a text is copied.
 */
export function webShare(): SharePort {
  return {
    // Loaded when first used: the first screens never share a text.
    shareText: async (request) => (await import('./share-text')).shareTextOnWeb(request),
    async shareFiles({ files, text }) {
      const data: ShareData = { files: files.map((f) => f.file) };
      if (text !== undefined) data.text = text;
      if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          throw error;
        }
      }
      for (const { file } of files) downloadFile(file);
      return 'downloaded';
    },
  };
}

export interface RecordingShare extends SharePort {
  readonly shared: ShareFilesRequest[];
  readonly sharedTexts: ShareTextRequest[];
  /** What the next share of files reports: shared, cancelled, or a failure. */
  next: ShareOutcome | Error;
  /** What the next share of a text reports. */
  nextText: TextShareOutcome | Error;
}

/** A recorded share: a failure, or the outcome with the request kept. Either way once. */
function settleShare<O, R>(outcome: O | Error, request: R, kept: R[]): Promise<O> {
  if (outcome instanceof Error) return Promise.reject(outcome);
  kept.push(request);
  return Promise.resolve(outcome);
}

export function recordingShare(): RecordingShare {
  const share: RecordingShare = {
    shared: [],
    sharedTexts: [],
    next: 'shared',
    nextText: 'shared',
    shareText(request) {
      const outcome = share.nextText;
      share.nextText = 'shared';
      return settleShare(outcome, request, share.sharedTexts);
    },
    shareFiles(request) {
      const outcome = share.next;
      share.next = 'shared';
      return settleShare(outcome, request, share.shared);
    },
  };
  return share;
}
