import { Media } from '@capacitor-community/media';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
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

export const share: SharePort = {
  async shareFiles({ files, text }) {
    try {
      await Share.share({
        files: files.map((f) => f.uri),
        ...(text === undefined ? {} : { text }),
      });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this message when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  },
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
