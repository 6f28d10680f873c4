import { chooseFiles } from './file-input';

/** A picture the user picked, as a JPEG file. */
export interface PickedPicture {
  readonly jpeg: Blob;
}

export interface PickOptions {
  /** The picture is scaled down to fit within this width; a narrower one stays as it is. */
  readonly maxWidth: number;
  /** And within this height, when given. */
  readonly maxHeight?: number;
  /** JPEG quality, 0 to 100; 90 when not given. */
  readonly quality?: number;
}

/** The gallery or the camera: the user picks or takes pictures, or cancels (null, or none). */
export interface PicturePickerPort {
  pickFromGallery(options: PickOptions): Promise<PickedPicture | null>;
  /** Opens the camera; fails when there is none or the user refuses it. */
  takePhoto(options: PickOptions): Promise<PickedPicture | null>;
  /** Any number of pictures from the gallery, in the order chosen, as the service takes them. */
  pickSeveral(): Promise<File[]>;
}

const JPEG_QUALITY = 90;

/**
 * Any picture the browser decodes, scaled to fit the box and written as JPEG, so that what goes
 * out is always what its name (a ".jpg") says.
 */
export async function toJpeg(
  picture: Blob,
  { maxWidth, maxHeight = Infinity, quality = JPEG_QUALITY }: PickOptions,
): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法处理图片');
  // JPEG has no transparency: lay the picture on white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('无法处理图片'))),
      'image/jpeg',
      quality / 100,
    );
  });
}

/**
 * A file input that accepts pictures; a closed chooser without a file is a cancel. With
 * `capture` a phone's browser opens its camera instead of the files.
 */
async function pickWithInput(
  options: PickOptions,
  capture: boolean,
): Promise<PickedPicture | null> {
  const [file] = await chooseFiles({ accept: 'image/*', capture });
  return file ? { jpeg: await toJpeg(file, options) } : null;
}

export function webPicturePicker(): PicturePickerPort {
  return {
    pickFromGallery: (options) => pickWithInput(options, false),
    takePhoto: (options) => pickWithInput(options, true),
    async pickSeveral() {
      const files = await chooseFiles({ accept: 'image/*', multiple: true });
      if (files.length === 0) return [];
      const { postablePicture } = await import('./postable-picture');
      return Promise.all(files.map((file) => postablePicture(file, file.name)));
    },
  };
}

export interface RecordingPicturePicker extends PicturePickerPort {
  /** What the next pick or photo gives: a picture, or null for a cancel. */
  next: PickedPicture | null;
  /** The options of each gallery pick. */
  readonly asked: PickOptions[];
  /** The options of each photo. */
  readonly photosAsked: PickOptions[];
  /** What the next pick of several gives; none for a cancel. */
  nextSeveral: File[];
}

export function recordingPicturePicker(): RecordingPicturePicker {
  const picker: RecordingPicturePicker = {
    next: null,
    asked: [],
    photosAsked: [],
    nextSeveral: [],
    pickFromGallery(options) {
      picker.asked.push(options);
      return Promise.resolve(picker.next);
    },
    takePhoto(options) {
      picker.photosAsked.push(options);
      return Promise.resolve(picker.next);
    },
    pickSeveral() {
      return Promise.resolve(picker.nextSeveral);
    },
  };
  return picker;
}
