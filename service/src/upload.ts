import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

/** The picture type by its first bytes; the file name and the declared type are not trusted. */
export function imageExtension(data: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  const startsWith = (bytes: number[], at = 0) => bytes.every((byte, i) => data[at + i] === byte);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  if (startsWith([0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(ascii('GIF87a')) || startsWith(ascii('GIF89a'))) return 'gif';
  if (startsWith(ascii('RIFF')) && startsWith(ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/** The video type by its first bytes: an ISO media file ("ftyp") or an EBML file of doc type webm. */
export function videoExtension(data: Buffer): 'mp4' | 'webm' | undefined {
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  if (data.subarray(0, 4).equals(EBML)) {
    // The doc type sits in the EBML header, within its first few dozen bytes.
    return data.subarray(4, 64).includes(Buffer.from('webm', 'ascii')) ? 'webm' : undefined;
  }
  return undefined;
}

/**
 * Refuses a file that was cut off at its size limit. The parser reads a file up to the limit
 * and drops the rest; when the limit falls between two pieces of the body, it says so only by
 * marking the file truncated after the last piece, and the cut file would pass for a whole one.
 */
export function refuseTruncated(request: FastifyRequest, part: MultipartFile): void {
  if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
}

export type UploadedFile =
  | { readonly kind: 'file'; readonly field: string; readonly data: Buffer }
  /** Not a multipart form, or one without a file. */
  | { readonly kind: 'none' }
  /** The client broke the form off. */
  | { readonly kind: 'broken' };

/**
 * The one file of a multipart request, read whole: it has to be drained either way, and this is
 * where the size limit is enforced. The limits throw with their own status.
 */
export async function readUploadedFile(request: FastifyRequest): Promise<UploadedFile> {
  if (!request.isMultipart()) return { kind: 'none' };
  try {
    const part = await request.file();
    if (part === undefined) return { kind: 'none' };
    const data = await part.toBuffer();
    refuseTruncated(request, part);
    return { kind: 'file', field: part.fieldname, data };
  } catch (error) {
    if (error instanceof Error && 'statusCode' in error) throw error;
    return { kind: 'broken' };
  }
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
