/*
 * Tests the spool against real files in a temporary folder. Opening a second `Spool` on the same
 * folder plays the part of a restart. Each test calls `fresh()` first, since it sets the `dir`
 * that the later steps and the clean-up use.
 */
import { appendFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Spool } from '../spool';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));
const fresh = () => (dir = mkdtempSync(join(tmpdir(), 'bridge-spool-')));
const values = <T>(spool: Spool<T>) => spool.unsent(1000).map((entry) => entry.value);

describe('the spool of unsent readings', () => {
  it('keeps what the stack has not acknowledged across a restart, and never hands out what it has', () => {
    fresh();
    const first = new Spool<number>(dir);
    first.append([1, 2, 3]);
    const [, second] = first.unsent(2);
    // Acknowledging an entry's `end` covers the entries before it too, so 1 and 2 both go and 3
    // stays.
    first.acknowledge(second.end);
    expect(values(first)).toEqual([3]);

    const again = new Spool<number>(dir);
    expect(values(again)).toEqual([3]);
    again.append([4]);
    expect(values(new Spool<number>(dir))).toEqual([3, 4]);
  });

  it('drops half a line a crash left behind, and goes on appending whole ones', () => {
    fresh();
    new Spool<number>(dir).append([1, 2]);
    const [segment] = readdirSync(dir).filter((name) => name.startsWith('segment-'));
    // No newline follows, as after a write cut short; the next append must not run into this
    // fragment.
    appendFileSync(join(dir, segment), '{"broken');
    const reopened = new Spool<number>(dir);
    reopened.append([3]);
    expect(values(reopened)).toEqual([1, 2, 3]);
  });

  it('moves to a fresh segment once a large one is taken whole, and the old one goes', () => {
    fresh();
    const spool = new Spool<string>(dir);
    // 300 values of 4000 characters make 1.2 million, enough for the next append to open a new
    // segment.
    const big = 'x'.repeat(4000);
    spool.append(Array.from({ length: 300 }, () => big));
    const all = spool.unsent(1000);
    spool.acknowledge(all[all.length - 1].end);
    spool.append(['after']);
    expect(readdirSync(dir).filter((name) => name.startsWith('segment-'))).toEqual(['segment-00000001.jsonl']);
    expect(values(new Spool<string>(dir))).toEqual(['after']);
  });
});
