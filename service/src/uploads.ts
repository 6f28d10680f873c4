import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

// What an upload is, read from its first bytes: the file name and the declared type are not
// trusted. Stored files get generated names only.

function startsWith(data: Buffer, bytes: readonly number[], at = 0): boolean {
  return bytes.every((byte, i) => data[at + i] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type by its first bytes. */
export function imageExtension(data: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/** The video type by its first bytes: an ISO media file ("ftyp") or an EBML file of doc type webm. */
export function videoExtension(data: Buffer): 'mp4' | 'webm' | undefined {
  if (startsWith(data, ascii('ftyp'), 4)) return 'mp4';
  if (startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])) {
    // The doc type sits in the EBML header, within its first few dozen bytes.
    return data.subarray(4, 64).includes(Buffer.from('webm', 'ascii')) ? 'webm' : undefined;
  }
  return undefined;
}

/** Writes an upload under a generated name in `folder`; answers its path below the uploads. */
export async function storeUpload(
  uploadsDir: string,
  folder: string,
  data: Buffer,
  extension: string,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await mkdir(join(uploadsDir, folder), { recursive: true });
  await writeFile(join(uploadsDir, folder, name), data, { flag: 'wx' });
  return `${folder}/${name}`;
}
