// A worker thread that reads pictures for the service (see workerRecogniser in recogniser.ts):
// the models and everything they do between the pictures' bytes and the text boxes run here, off
// the thread that answers requests.
import { parentPort } from 'node:worker_threads';
import {
  PictureUnreadable,
  paddleRecogniser,
  type RecognitionJob,
  type RecognitionResult,
} from './recogniser';

const port = parentPort;
if (port === null) throw new Error('the recognition worker runs in a worker thread');

const recogniser = paddleRecogniser();

port.on('message', (job: RecognitionJob) => {
  const picture = Buffer.from(job.picture.buffer, job.picture.byteOffset, job.picture.byteLength);
  recogniser.read(picture).then(
    (boxes) => port.postMessage({ id: job.id, boxes } satisfies RecognitionResult),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        failure: error instanceof PictureUnreadable ? 'unreadable' : 'failed',
        message: error instanceof Error ? error.message : String(error),
      } satisfies RecognitionResult),
  );
});
