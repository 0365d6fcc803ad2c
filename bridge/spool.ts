/**
 * Samples waiting for the stack, kept on disk so neither a stack outage nor the bridge's own
 * restart loses one. Samples are appended (and synced) to numbered segment files; a small
 * acknowledgement file names the segment and byte offset up to which the stack has taken them,
 * so what it took is never sent again. A segment the stack has taken whole is removed once a
 * newer one exists.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, statSync, truncateSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export interface SpooledSample<T> {
  value: T;
  /** Where the stack's acknowledgement of this sample moves the mark to. */
  end: Mark;
}

export interface Mark {
  segment: number;
  offset: number;
}

/** A segment is closed for new samples beyond this size; once taken whole, it goes. */
const SEGMENT_BYTES = 1024 * 1024;
const SEGMENT = /^segment-(\d{8})\.jsonl$/;

const segmentName = (n: number) => `segment-${String(n).padStart(8, '0')}.jsonl`;

export class Spool<T> {
  private mark: Mark;
  private current: number;

  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.mark = this.readMark();
    const segments = this.segments();
    this.current = Math.max(this.mark.segment, ...segments, 0);
    for (const n of segments) {
      if (n < this.mark.segment) unlinkSync(join(dir, segmentName(n)));
      else this.dropTornTail(n);
    }
  }

  /** Appends samples and returns once they are on the disk. */
  append(values: readonly T[]): void {
    if (values.length === 0) return;
    const path = join(this.dir, segmentName(this.current));
    const fd = openSync(path, 'a', 0o600);
    try {
      writeSync(fd, values.map((value) => `${JSON.stringify(value)}\n`).join(''));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  /** Up to `max` samples the stack has not acknowledged, oldest first. */
  unsent(max: number): SpooledSample<T>[] {
    const out: SpooledSample<T>[] = [];
    for (const n of this.segments()) {
      if (n < this.mark.segment) continue;
      const bytes = readFileSync(join(this.dir, segmentName(n)));
      let offset = n === this.mark.segment ? this.mark.offset : 0;
      while (out.length < max) {
        const newline = bytes.indexOf(10, offset);
        if (newline < 0) break;
        const line = bytes.subarray(offset, newline).toString('utf8');
        offset = newline + 1;
        if (line.trim() === '') continue;
        out.push({ value: JSON.parse(line) as T, end: { segment: n, offset } });
      }
      if (out.length >= max) break;
    }
    return out;
  }

  /** The stack has taken everything up to `mark`: recorded before anything else happens. */
  acknowledge(mark: Mark): void {
    this.writeMark(mark);
    this.mark = mark;
    const path = join(this.dir, segmentName(this.current));
    const size = existsSync(path) ? statSync(path).size : 0;
    // The current segment taken whole and grown large: new samples go to a fresh one.
    if (mark.segment === this.current && mark.offset === size && size >= SEGMENT_BYTES) {
      this.current++;
      closeSync(openSync(join(this.dir, segmentName(this.current)), 'a', 0o600));
      this.writeMark({ segment: this.current, offset: 0 });
      this.mark = { segment: this.current, offset: 0 };
      unlinkSync(path);
    }
  }

  /** How many samples wait, for the log. */
  waiting(): number {
    return this.unsent(Number.MAX_SAFE_INTEGER).length;
  }

  private segments(): number[] {
    return readdirSync(this.dir)
      .map((name) => SEGMENT.exec(name))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => Number(match[1]))
      .sort((a, b) => a - b);
  }

  /** A write cut short by a crash leaves half a line; it was never acknowledged, and its sample is polled anew. */
  private dropTornTail(n: number): void {
    const path = join(this.dir, segmentName(n));
    const bytes = readFileSync(path);
    if (bytes.length === 0 || bytes[bytes.length - 1] === 10) return;
    truncateSync(path, bytes.lastIndexOf(10) + 1);
  }

  private readMark(): Mark {
    const path = join(this.dir, 'acknowledged.json');
    if (!existsSync(path)) return { segment: 0, offset: 0 };
    const mark = JSON.parse(readFileSync(path, 'utf8')) as Mark;
    if (!Number.isInteger(mark.segment) || !Number.isInteger(mark.offset)) throw new Error(`${path} is damaged`);
    return mark;
  }

  private writeMark(mark: Mark): void {
    const path = join(this.dir, 'acknowledged.json');
    const temporary = `${path}.tmp`;
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, JSON.stringify(mark));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
    // The rename itself is kept by syncing the folder.
    const dirFd = openSync(this.dir, 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
  }
}
