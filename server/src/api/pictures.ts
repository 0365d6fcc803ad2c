import { randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError } from './context';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const UPLOADS_PREFIX = '/uploads/';

/** The picture format told by the file's first bytes; the declared type is not trusted. */
export function pictureFormat(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'avif' | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return 'gif';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'heic';
    if (brand === 'avif' || brand === 'avis') return 'avif';
  }
  return null;
}

/** Reads the one picture of a multipart request (part "file") and stores it under a new name. */
export async function receivePicture(request: FastifyRequest, uploadsDir: string, publicBase: string): Promise<string> {
  if (!request.isMultipart()) throw new ApiError(400, 'Send the picture as multipart form data in the part "file"');
  const part = await request.file();
  if (!part || part.fieldname !== 'file') throw new ApiError(400, 'Send the picture as multipart form data in the part "file"');
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`);
    }
    throw error;
  }
  const format = pictureFormat(bytes);
  if (!format) throw new ApiError(415, 'The file is not a picture (JPEG, PNG, GIF, WebP, HEIC or AVIF)');
  const name = `${randomUUID()}.${format}`;
  await writeFile(join(uploadsDir, name), bytes, { mode: 0o644 });
  return `${publicBase}${UPLOADS_PREFIX}${name}`;
}

/** Removes a picture this server stored; addresses it did not make are left alone. */
export async function removePicture(address: string | null | undefined, uploadsDir: string): Promise<void> {
  if (!address) return;
  const at = address.indexOf(UPLOADS_PREFIX);
  if (at < 0) return;
  const name = basename(address.slice(at + UPLOADS_PREFIX.length));
  if (!/^[0-9a-f-]{36}\.[a-z]{3,4}$/.test(name)) return;
  await unlink(join(uploadsDir, name)).catch(() => undefined);
}
