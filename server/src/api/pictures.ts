import { randomUUID } from 'node:crypto';
import { open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Db } from '../db/connection';
import { ApiError } from './context';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const UPLOADS_PREFIX = '/uploads/';
/** The largest picture taken, per side and in all: a phone camera's, with room to spare. */
export const MAX_PICTURE_SIDE = 16_384;
export const MAX_PICTURE_PIXELS = 120_000_000;

// A picture is looked at once; keeping decoded ones around would only hold memory.
sharp.cache(false);

type PictureFormat = 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | 'avif';

/** The picture format told by the file's first bytes; the declared type is not trusted. */
export function pictureFormat(bytes: Buffer): PictureFormat | null {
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

/** The format names the decoder gives for each of ours. */
const DECODED_AS: Record<PictureFormat, string> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp', heic: 'heif', avif: 'heif' };

const NOT_A_PICTURE = 'The file is not a picture (JPEG, PNG, GIF, WebP, HEIC or AVIF)';
const notAPicture = (why: string) => new ApiError(415, `${NOT_A_PICTURE}: ${why}`);

function checkSize(width: number | undefined, height: number | undefined): void {
  if (!width || !height || width < 1 || height < 1) throw notAPicture('it gives no size');
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) {
    throw new ApiError(415, `The picture is ${width} × ${height} pixels; at most ${MAX_PICTURE_SIDE} per side and ${MAX_PICTURE_PIXELS / 1_000_000} million in all are taken`);
  }
}

/**
 * The boxes of an HEIC file (which the decoder here cannot read) must fill the file from a leading
 * "ftyp" to its end, with a "meta" box whose image size ("ispe") is within bounds.
 */
async function checkHeic(file: FileHandle, size: number): Promise<void> {
  const read = async (at: number, length: number) => {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await file.read(buffer, 0, length, at);
    return buffer.subarray(0, bytesRead);
  };
  let at = 0;
  let meta: { start: number; end: number } | null = null;
  let first = true;
  while (at < size) {
    const head = await read(at, 16);
    if (head.length < 8) throw notAPicture('its boxes do not fill the file');
    let boxSize = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    let headerSize = 8;
    if (boxSize === 1 && head.length >= 16) {
      boxSize = Number(head.readBigUInt64BE(8));
      headerSize = 16;
    } else if (boxSize === 0) boxSize = size - at;
    if (boxSize < headerSize || at + boxSize > size || !/^[\x20-\x7e]{4}$/.test(type)) throw notAPicture('its boxes do not fill the file');
    if (first && type !== 'ftyp') throw notAPicture('it does not begin with its file type');
    if (type === 'meta') meta = { start: at + headerSize + 4, end: at + boxSize };
    first = false;
    at += boxSize;
  }
  if (!meta || meta.end - meta.start > 1024 * 1024) throw notAPicture('it holds no image description');
  // The size property sits a few boxes deep; its tag is looked for in the description.
  const description = await read(meta.start, meta.end - meta.start);
  const ispe = description.indexOf('ispe', 0, 'latin1');
  if (ispe < 4 || ispe + 16 > description.length) throw notAPicture('it gives no size');
  checkSize(description.readUInt32BE(ispe + 8), description.readUInt32BE(ispe + 12));
}

/** The stored file must read as the picture its first bytes say, with a size within bounds. */
async function checkPicture(path: string, file: FileHandle, size: number): Promise<PictureFormat> {
  const head = Buffer.alloc(16);
  await file.read(head, 0, 16, 0);
  const format = size === 0 ? null : pictureFormat(head);
  if (!format) throw new ApiError(415, NOT_A_PICTURE);
  if (format === 'heic') {
    await checkHeic(file, size);
    return format;
  }
  let metadata: sharp.Metadata;
  try {
    // The header and the structure up to the image data are read; the pixels are not decoded, so
    // the decoder's pixel limit is not needed here and the size is checked below with a clear answer.
    metadata = await sharp(path, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    throw notAPicture(`it does not read as ${format.toUpperCase()}`);
  }
  if (metadata.format !== DECODED_AS[format]) throw notAPicture(`it does not read as ${format.toUpperCase()}`);
  checkSize(metadata.width, metadata.height);
  return format;
}

const MULTIPART_EXPECTED = 'Send the picture as multipart form data in the part "file"';
const TOO_LARGE = `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`;

/** Writes the one part "file" to `path` as it arrives; a body that is not well-formed multipart is the sender's fault. */
async function streamPicture(request: FastifyRequest, path: string): Promise<void> {
  let file: FileHandle | null = null;
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw new ApiError(400, MULTIPART_EXPECTED);
    file = await open(path, 'wx', 0o600);
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (part.file.truncated) throw new ApiError(413, TOO_LARGE);
      await file.write(chunk);
    }
    if (part.file.truncated) throw new ApiError(413, TOO_LARGE);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, TOO_LARGE);
    if (statusCode && statusCode < 500) throw error;
    // Storage failing (a full disk) is ours, not the sender's.
    if (code && /^E[A-Z]+$/.test(code)) throw error;
    // The parser's own errors (no boundary, a body cut short) carry no status.
    throw new ApiError(400, `The upload is incomplete or not well-formed: ${MULTIPART_EXPECTED}`);
  } finally {
    await file?.close();
  }
}

/**
 * Reads the one picture of a multipart request (part "file") into a file of its own beside the
 * pictures, checks it and moves it into place under a new name; nothing of it is held in memory.
 */
export async function receivePicture(request: FastifyRequest, uploadsDir: string, publicBase: string): Promise<string> {
  if (!request.isMultipart()) throw new ApiError(400, MULTIPART_EXPECTED);
  const id = randomUUID();
  // Not a stored picture's name, so neither served nor swept by a reset before it is checked.
  const partial = join(uploadsDir, `.${id}.part`);
  try {
    await streamPicture(request, partial);
    const file = await open(partial, 'r');
    let format: PictureFormat;
    try {
      format = await checkPicture(partial, file, (await file.stat()).size);
    } finally {
      await file.close();
    }
    const name = `${id}.${format}`;
    await rename(partial, join(uploadsDir, name));
    return `${publicBase}${UPLOADS_PREFIX}${name}`;
  } catch (error) {
    // A file cut short, refused or left by a full disk must not stay behind.
    await unlink(partial).catch(() => undefined);
    throw error;
  }
}

/** An upload that has run this long has died with its process; its claim no longer holds others up. */
const CLAIM_LAPSES_MS = 10 * 60_000;

/**
 * Claims the account's one upload at a time, in the database so every stack process sees it: true
 * when no other upload of the account holds a claim that is still fresh.
 */
async function claimUpload(db: Db, account: string, claim: string, now: Date): Promise<boolean> {
  const values = { claim, claimedAt: now.toISOString() };
  const lapsed = new Date(now.getTime() - CLAIM_LAPSES_MS).toISOString();
  const result = await db
    .insertInto('uploadClaim')
    .values({ account, ...values })
    .onConflict((oc) => oc.column('account').doUpdateSet(values).where('uploadClaim.claimedAt', '<', lapsed))
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Sets a picture column from the value last read, only while it still holds that value, and tries
 * again when another process changed it meanwhile: so of parallel uploads each replaced file is
 * known to exactly one of them. `read` gives null when the record is gone.
 */
export async function swapPicture(
  read: () => Promise<{ current: string | null } | null>,
  write: (expected: string | null) => Promise<boolean>,
): Promise<{ replaced: string | null } | null> {
  for (;;) {
    const row = await read();
    if (!row) return null;
    if (await write(row.current)) return { replaced: row.current };
  }
}

/**
 * Stores an uploaded picture in place of the one a record holds. The record is changed by a
 * conditional update from the value read before it, so of parallel uploads each replaced file is
 * deleted by the one upload that replaced it; an upload whose record is gone deletes its own file.
 * One account uploads one picture at a time, so nobody ties up the stack's disk and time in parallel.
 */
export async function replacePicture(
  request: FastifyRequest,
  options: {
    db: Db;
    now: () => Date;
    uploadsDir: string;
    publicBase: string;
    /** Whose upload this is. */
    account: string;
    swap: (address: string) => Promise<{ replaced: string | null } | null>;
  },
): Promise<string | null> {
  const claim = randomUUID();
  if (!(await claimUpload(options.db, options.account, claim, options.now()))) {
    throw new ApiError(409, 'Another picture of this account is being uploaded; try again once it has finished');
  }
  try {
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
  } finally {
    await options.db.deleteFrom('uploadClaim').where('account', '=', options.account).where('claim', '=', claim).execute();
  }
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
