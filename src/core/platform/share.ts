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

/** How a share ended. A user who closes the sheet has cancelled; that is not a failure. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The system share sheet. Rejects only when the share itself failed. */
export interface SharePort {
  shareFiles(request: ShareFilesRequest): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The Web Share API where the browser shares files; elsewhere the files are downloaded. */
export function webShare(): SharePort {
  return {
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
  /** What the next share reports: shared, cancelled, or a failure. */
  next: ShareOutcome | Error;
}

export function recordingShare(): RecordingShare {
  const share: RecordingShare = {
    shared: [],
    next: 'shared',
    shareFiles(request) {
      const outcome = share.next;
      share.next = 'shared';
      if (outcome instanceof Error) return Promise.reject(outcome);
      share.shared.push(request);
      return Promise.resolve(outcome);
    },
  };
  return share;
}
