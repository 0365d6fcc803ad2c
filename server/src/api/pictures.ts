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

const MULTIPART_EXPECTED = 'Send the picture as multipart form data in the part "file"';

/** The bytes of the one part "file"; a body that is not well-formed multipart is the sender's fault. */
async function pictureBytes(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new ApiError(400, MULTIPART_EXPECTED);
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`);
    if (statusCode && statusCode < 500) throw error;
    // The parser's own errors (no boundary, a body cut short) carry no status.
    throw new ApiError(400, `The upload is incomplete or not well-formed: ${MULTIPART_EXPECTED}`);
  }
}

/** Reads the one picture of a multipart request (part "file") and stores it under a new name. */
export async function receivePicture(request: FastifyRequest, uploadsDir: string, publicBase: string): Promise<string> {
  if (!request.isMultipart()) throw new ApiError(400, MULTIPART_EXPECTED);
  const bytes = await pictureBytes(request);
  const format = pictureFormat(bytes);
  if (!format) throw new ApiError(415, 'The file is not a picture (JPEG, PNG, GIF, WebP, HEIC or AVIF)');
  const name = `${randomUUID()}.${format}`;
  try {
    await writeFile(join(uploadsDir, name), bytes, { mode: 0o600 });
  } catch (error) {
    // A file cut short by a full disk must not stay behind.
    await unlink(join(uploadsDir, name)).catch(() => undefined);
    throw error;
  }
  return `${publicBase}${UPLOADS_PREFIX}${name}`;
}

/**
 * Stores an uploaded picture in place of the one a record holds. The record is changed in one
 * transaction from the value read in it, so of parallel uploads each replaced file is deleted by
 * the one upload that replaced it; an upload whose record is gone deletes its own file.
 */
export async function replacePicture(
  request: FastifyRequest,
  options: { uploadsDir: string; publicBase: string; swap: (address: string) => Promise<{ replaced: string | null } | null> },
): Promise<string | null> {
  const address = await receivePicture(request, options.uploadsDir, options.publicBase);
  let outcome: { replaced: string | null } | null;
  try {
    outcome = await options.swap(address);
  } catch (error) {
    await removePicture(address, options.uploadsDir);
    throw error;
  }
  if (!outcome) {
    await removePicture(address, options.uploadsDir);
    return null;
  }
  await removePicture(outcome.replaced, options.uploadsDir);
  return address;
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
