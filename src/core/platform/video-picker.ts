import { chooseFiles } from './file-input';

/** The camera's video recorder and the gallery's videos; null when the user cancels. */
export interface VideoPickerPort {
  /** One video recorded with the rear camera. */
  recordVideo(): Promise<File | null>;
  /** One video from the gallery. */
  pickVideo(): Promise<File | null>;
}

/** File inputs that accept videos; the recorder is the one the input's `capture` opens. */
export function webVideoPicker(): VideoPickerPort {
  const pick = async (capture: boolean) =>
    (await chooseFiles({ accept: 'video/*', capture }))[0] ?? null;
  return { recordVideo: () => pick(true), pickVideo: () => pick(false) };
}

export interface RecordingVideoPicker extends VideoPickerPort {
  /** What the next recording gives; null for a cancel. */
  nextRecorded: File | null;
  /** What the next gallery pick gives; null for a cancel. */
  nextPicked: File | null;
  readonly picks: ('record' | 'pick')[];
}

export function recordingVideoPicker(): RecordingVideoPicker {
  const picker: RecordingVideoPicker = {
    nextRecorded: null,
    nextPicked: null,
    picks: [],
    recordVideo() {
      picker.picks.push('record');
      return Promise.resolve(picker.nextRecorded);
    },
    pickVideo() {
      picker.picks.push('pick');
      return Promise.resolve(picker.nextPicked);
    },
  };
  return picker;
}
