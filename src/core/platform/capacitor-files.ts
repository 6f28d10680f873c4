import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import { GallerySaveError, type GalleryFailureKind, type GallerySaverPort } from './gallery-saver';
import type { SharePort } from './share';
import type { TempFilesPort } from './temp-files';

// Android implementations of the file ports: the cache folder, the share sheet and the gallery.

function base64Of(bytes: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.replace(/^data:[^,]*,/, ''));
    };
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'));
    reader.readAsDataURL(bytes);
  });
}

export const tempFiles: TempFilesPort = {
  async write(name, bytes) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: await base64Of(bytes),
      directory: Directory.Cache,
    });
    return { name, uri, file: new File([bytes], name, { type: bytes.type }) };
  },
};

/** The sheet's outcome; the plugin rejects with a "cancel" message when the user closes it. */
async function shared(options: ShareOptions): Promise<'shared' | 'cancelled'> {
  try {
    await Share.share(options);
    return 'shared';
  } catch (error) {
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
}

export const share: SharePort = {
  shareFiles: ({ files, text }) =>
    shared({ files: files.map((f) => f.uri), ...(text === undefined ? {} : { text }) }),
  // The title is the subject of the apps that take one.
  shareText: ({ text, subject }) =>
    shared({ text, ...(subject === undefined ? {} : { title: subject }) }),
};

function failureKind(error: unknown): GalleryFailureKind {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission|denied/i.test(message)) return 'accessDenied';
  if (/space|storage full|ENOSPC/i.test(message)) return 'notEnoughSpace';
  if (/format|unsupported/i.test(message)) return 'notSupportedFormat';
  return 'unexpected';
}

async function albumId(name: string): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === name);
  const found = (await find()) ?? (await Media.createAlbum({ name }), await find());
  if (!found) throw new GallerySaveError('unexpected');
  return found.identifier;
}

export const gallerySaver: GallerySaverPort = {
  // The plugin asks for access itself when it first writes; a refusal comes back as a failure.
  hasAccess: () => Promise.resolve(true),
  requestAccess: () => Promise.resolve(true),
  async savePicture(png, { album, name }) {
    try {
      await Media.savePhoto({
        path: `data:image/png;base64,${await base64Of(png)}`,
        albumIdentifier: await albumId(album),
        fileName: name,
      });
    } catch (error) {
      if (error instanceof GallerySaveError) throw error;
      throw new GallerySaveError(failureKind(error), error instanceof Error ? error.message : '');
    }
  },
};
