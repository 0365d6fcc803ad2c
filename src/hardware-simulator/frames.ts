/**
 * The simulated Wi-Fi module's frame format, our own: "V", "K", operation, payload length (two
 * bytes, big-endian), the payload as UTF-8 JSON, and an XOR checksum over everything before it.
 * Answers carry the operation with the high bit set. A frame never starts with 0, so it can never
 * be mistaken for the module's echo frame.
 */
export const Op = {
  ConnectionKey: 0x01,
  WifiList: 0x02,
  SetWifi: 0x03,
  RouterStatus: 0x04,
  ServerStatus: 0x05,
  ReadWifi: 0x06,
} as const;

export const ANSWER_BIT = 0x80;
const HEADER = [0x56, 0x4b];

/** The key the simulated plugin hands over and the simulated module expects. */
export const SIMULATED_CONNECTION_KEY = 'vk-sim-7d41c9';

/** The counting run the module sends unasked between answers. */
export const ECHO_FRAME: readonly number[] = Array.from({ length: 15 }, (_, i) => i);

export interface Frame {
  op: number;
  payload: Record<string, unknown>;
}

export function encodeFrame(op: number, payload: Record<string, unknown> = {}): number[] {
  const body = Array.from(new TextEncoder().encode(JSON.stringify(payload)));
  const bytes = [...HEADER, op, (body.length >> 8) & 0xff, body.length & 0xff, ...body];
  return [...bytes, bytes.reduce((sum, byte) => sum ^ byte, 0)];
}

/** Decodes a frame; fails on anything that is not one, whole and intact. */
export function decodeFrame(bytes: readonly number[]): Frame {
  if (bytes.length < 6 || bytes[0] !== HEADER[0] || bytes[1] !== HEADER[1]) throw new Error('Not a frame');
  const length = (bytes[3] << 8) | bytes[4];
  if (bytes.length !== 6 + length) throw new Error('Frame length does not match');
  const checksum = bytes.slice(0, -1).reduce((sum, byte) => sum ^ byte, 0);
  if (checksum !== bytes[bytes.length - 1]) throw new Error('Frame checksum does not match');
  const text = new TextDecoder().decode(Uint8Array.from(bytes.slice(5, 5 + length)));
  const payload = JSON.parse(text) as unknown;
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('Frame payload is not an object');
  return { op: bytes[2], payload: payload as Record<string, unknown> };
}
