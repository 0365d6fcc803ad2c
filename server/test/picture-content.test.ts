/*
 * Checks which uploads the server accepts as pictures by sending real, damaged and hand-built
 * files to the profile picture route. The builders at the top assemble PNG and HEIC bytes with
 * freely chosen dimensions, so that huge sizes can be claimed by tiny files, while sharp produces
 * genuine images of other formats. Accepted files must end up in the upload directory with the
 * extension of their format; refused ones must leave neither a file nor a profile address. The
 * tests share h, which has to be started before upload is called.
 */
import { readdirSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { call, JPEG, multipartBody, onboardedUser, PNG, startServer, type Harness } from './harness';

let h: Harness;
afterEach(async () => h?.close());

/**
 * Four bytes, most significant first, the order in which both PNG and HEIC store lengths and
 * dimensions. writeUInt32BE throws for a value outside 0 to 4294967295.
 */
const u32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};

/** A PNG whose header says `width` × `height`, its chunks checksummed, over the 1 × 1 picture's data. */
function pngClaiming(width: number, height: number): Buffer {
  // The length counts the data alone, while the checksum covers type and data. A wrong checksum
  // would get the file refused as damaged before its size was considered.
  const chunk = (type: string, data: Buffer) => Buffer.concat([u32(data.length), Buffer.from(type), data, u32(crc32(Buffer.concat([Buffer.from(type), data])))]);
  const header = Buffer.concat([u32(width), u32(height), Buffer.from([8, 6, 0, 0, 0])]);
  // Keeps the 8-byte signature and swaps the header chunk. That chunk takes 4 + 4 + 13 + 4 = 25
  // bytes, so the original's remaining chunks begin at 8 + 25 = 33.
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', header), PNG.subarray(33)]);
}

/** An HEIC file's box layout: file type, the description with the image size, the data. */
function heic(width: number, height: number, tail = Buffer.alloc(0)): Buffer {
  const box = (type: string, ...payload: Buffer[]) => {
    const body = Buffer.concat(payload);
    // A box's size includes its own 8 bytes of size and type, unlike a PNG chunk's length; hence
    // the + 8.
    return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
  };
  const handler = box('hdlr', u32(0), u32(0), Buffer.from('pict'), Buffer.alloc(13));
  const properties = box('iprp', box('ipco', box('ispe', u32(0), u32(width), u32(height))));
  return Buffer.concat([
    box('ftyp', Buffer.from('heic'), u32(0), Buffer.from('mif1heic')),
    box('meta', u32(0), handler, properties),
    box('mdat', Buffer.alloc(64, 7)),
    tail,
  ]);
}

const made = (format: 'gif' | 'webp' | 'avif') =>
  sharp({ create: { width: 3, height: 2, channels: 3, background: '#f5a623' } }).toFormat(format).toBuffer();

/**
 * 10,485,760 − 4096 = 10,481,664 bytes, just under 10 MB, so the refusal is about the content and
 * not the size.
 */
const TEN_MB_LESS_A_LITTLE = 10 * 1024 * 1024 - 4096;

async function upload(token: string, bytes: Buffer, type = 'image/jpeg') {
  const body = multipartBody(bytes, type);
  return h.app.inject({ method: 'PUT', url: '/api/v1/user/profile-picture', payload: body.payload, headers: { ...body.headers, authorization: token } });
}

describe('what counts as a picture', () => {
  // The bytes come from functions because sharp works asynchronously; the test awaits them once
  // its server is up.
  it.each([
    ['PNG', async () => PNG, 'png'],
    ['JPEG', async () => JPEG, 'jpg'],
    ['GIF', () => made('gif'), 'gif'],
    ['WebP', () => made('webp'), 'webp'],
    ['AVIF', () => made('avif'), 'avif'],
    ['HEIC from a phone camera', async () => heic(4032, 3024), 'heic'],
  ])('takes a %s that reads as one', async (_name, bytes, extension) => {
    h = await startServer();
    const token = await onboardedUser(h, 'pictures@example.de');
    const res = await upload(token, await bytes());
    expect(res.statusCode).toBe(200);
    expect(res.json().profilePictureURL).toMatch(new RegExp(`\\.${extension}$`));
    expect(readdirSync(h.config.uploadsDir)).toHaveLength(1);
  });

  // 12000 × 12000 passes the limit per side but makes 144 million pixels, over the 120 million in
  // all. The two HEIC tails differ: 6 bytes are too few for a box header of 8, whereas 100,000
  // zeros have room for one but form no valid box.
  it.each([
    ['10 MB of zeros behind a PNG signature', () => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(TEN_MB_LESS_A_LITTLE)]), /does not read as PNG/],
    ['a PNG header chunk followed by zeros', () => Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(100_000)]), /does not read as PNG/],
    ['a JPEG without a frame header', () => Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'), /does not read as JPG/],
    ['a JPEG start followed by zeros', () => Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(100_000)]), /does not read as JPG/],
    ['a GIF signature followed by zeros', () => Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(1000)]), /does not read as GIF/],
    ['a WebP frame of junk', () => Buffer.concat([Buffer.from('RIFF'), u32(1000), Buffer.from('WEBPVP8 '), Buffer.alloc(1000, 1)]), /does not read as WEBP/],
    ['a PNG claiming 100000 × 100000 pixels', () => pngClaiming(100_000, 100_000), /100000 × 100000 pixels; at most 16384 per side/],
    ['a PNG claiming 12000 × 12000 pixels', () => pngClaiming(12_000, 12_000), /at most 16384 per side and 120 million in all/],
    ['an HEIC whose boxes stop short of the end', () => heic(4032, 3024, Buffer.alloc(6)), /boxes do not fill the file/],
    ['an HEIC with zeros after its boxes', () => heic(4032, 3024, Buffer.alloc(100_000)), /boxes do not fill the file/],
    ['an HEIC claiming 100000 × 100000 pixels', () => heic(100_000, 100_000), /100000 × 100000 pixels/],
  ])('refuses %s with 415 and keeps nothing of it', async (_name, bytes, message) => {
    h = await startServer();
    const token = await onboardedUser(h, 'not-pictures@example.de');
    // Declared as PNG for every row, yet the expected messages name JPG, GIF or WEBP: the format
    // is read from the bytes and not from the declared type.
    const res = await upload(token, bytes(), 'image/png');
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toMatch(message);
    expect(readdirSync(h.config.uploadsDir)).toEqual([]);
    expect((await call(h, token, 'GET', '/api/v1/user')).json().profilePictureURL).toBeUndefined();
  });

  it('lets different accounts upload at the same time', async () => {
    h = await startServer();
    const tokens = await Promise.all(['one@example.de', 'two@example.de', 'three@example.de'].map((email) => onboardedUser(h, email)));
    // A computed pattern instead of random values, so each run uploads the same picture.
    const noise = Buffer.alloc(600 * 400 * 3).map((_, i) => (i * 7919) % 251);
    const big = await sharp(noise, { raw: { width: 600, height: 400, channels: 3 } }).png().toBuffer();
    const answers = await Promise.all(tokens.map((token) => upload(token, big, 'image/png')));
    // Uploads exclude each other only within an account, so none of these may get the 409 that
    // parallel uploads of one account receive.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(readdirSync(h.config.uploadsDir)).toHaveLength(3);
  });
});
