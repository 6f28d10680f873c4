import { toJpeg } from './picture-picker';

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
  const jpeg = await toJpeg(picture, { maxWidth: Infinity });
  return new File([jpeg], `${name.replace(/\.[^./]*$/, '')}.jpg`, { type: 'image/jpeg' });
}
