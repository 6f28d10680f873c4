import { chooseFiles } from './file-input';

/** A picture the user picked, as a JPEG file. */
export interface PickedPicture {
  readonly jpeg: Blob;
}

export interface PickOptions {
  /** The picture is scaled down to fit within this box; a smaller one stays as it is. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** The camera and the gallery. A user who closes them has cancelled: null, or no pictures. */
export interface PicturePickerPort {
  /** One picture from the gallery, scaled to fit the box, as a JPEG. */
  pickFromGallery(options: PickOptions): Promise<PickedPicture | null>;
  /** One picture taken with the rear camera, as it was taken. */
  takePhoto(): Promise<File | null>;
  /** Any number of pictures from the gallery, in the order chosen, as they are. */
  pickSeveral(): Promise<File[]>;
}

const JPEG_QUALITY = 0.9;

/**
 * Any picture the browser decodes, scaled to fit the box and written as JPEG, so that what goes
 * out is always what its name (a ".jpg") says.
 */
export async function toJpeg(picture: Blob, { maxWidth, maxHeight }: PickOptions): Promise<Blob> {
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
      JPEG_QUALITY,
    );
  });
}

/** The types the service takes for a post's pictures. */
const POSTABLE_PICTURES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A picture the service takes: a JPEG, PNG or WebP stays as it is; any other picture the device
 * decodes (a GIF, a HEIC) is written as a JPEG of the same size.
 */
export async function postablePicture(picture: Blob, name: string): Promise<File> {
  if (POSTABLE_PICTURES.includes(picture.type)) {
    return picture instanceof File ? picture : new File([picture], name, { type: picture.type });
  }
  const jpeg = await toJpeg(picture, { maxWidth: Infinity, maxHeight: Infinity });
  return new File([jpeg], `${name.replace(/\.[^./]*$/, '')}.jpg`, { type: 'image/jpeg' });
}

/** File inputs that accept pictures; a closed chooser without a file is a cancel. */
export function webPicturePicker(): PicturePickerPort {
  return {
    async pickFromGallery(options) {
      const [file] = await chooseFiles({ accept: 'image/*' });
      return file ? { jpeg: await toJpeg(file, options) } : null;
    },
    async takePhoto() {
      const [file] = await chooseFiles({ accept: 'image/*', capture: true });
      return file ? postablePicture(file, file.name) : null;
    },
    async pickSeveral() {
      const files = await chooseFiles({ accept: 'image/*', multiple: true });
      return Promise.all(files.map((file) => postablePicture(file, file.name)));
    },
  };
}

export interface RecordingPicturePicker extends PicturePickerPort {
  /** What the next gallery pick gives: a picture, or null for a cancel. */
  next: PickedPicture | null;
  /** What the next photo gives. */
  nextPhoto: File | null;
  /** What the next pick of several gives; none for a cancel. */
  nextSeveral: File[];
  readonly asked: PickOptions[];
  /** The camera and several-picture picks, in order. */
  readonly picks: ('photo' | 'several')[];
}

export function recordingPicturePicker(): RecordingPicturePicker {
  const picker: RecordingPicturePicker = {
    next: null,
    nextPhoto: null,
    nextSeveral: [],
    asked: [],
    picks: [],
    pickFromGallery(options) {
      picker.asked.push(options);
      return Promise.resolve(picker.next);
    },
    takePhoto() {
      picker.picks.push('photo');
      return Promise.resolve(picker.nextPhoto);
    },
    pickSeveral() {
      picker.picks.push('several');
      return Promise.resolve(picker.nextSeveral);
    },
  };
  return picker;
}
