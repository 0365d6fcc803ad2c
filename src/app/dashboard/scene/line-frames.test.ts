import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLineFrames } from './line-frames';

const asset = () => JSON.parse(readFileSync(join(process.cwd(), 'src/assets/Animation-Json.json'), 'utf8'));

describe('readLineFrames', () => {
  it('reads the house lines as one dash period of frames at the file’s speed', () => {
    const frames = readLineFrames(asset())!;
    expect(frames).not.toBeNull();
    expect(frames.lines).toHaveLength(2);
    // Dash 22 + gap 20 moved by 420 over 102 frames at 30 per second: one period is 10.2 frames, 340 ms.
    expect(frames.frames).toBe(10);
    expect(frames.periodMs).toBeCloseTo(340, 5);
    expect(frames.step).toBeCloseTo(-4.2, 5);
    expect(frames.lines[0]).toMatchObject({ width: 7, cap: 'round', join: 'round', dash: [22, 20], offset: 0 });
    // A straight polyline: start, then three points per segment.
    expect(frames.lines[0].points).toHaveLength(1 + 5 * 3);
    expect(frames.box.x).toBeCloseTo(612.5 - 7);
    expect(frames.box.x + frames.box.width).toBeCloseTo(798.1 + 7);
  });

  it.each([
    ['a moving layer', (f: any) => (f.layers[0].ks.p = { a: 1, k: [] })],
    ['a fill', (f: any) => f.layers[0].shapes[0].it.push({ ty: 'fl' })],
    ['an eased dash', (f: any) => (f.layers[0].shapes[0].it[1].d[2].v.k[0].o = { x: [0.3], y: [0] })],
    ['lines at different speeds', (f: any) => (f.layers[1].shapes[0].it[1].d[2].v.k[1].s = [-840])],
    ['no dash movement', (f: any) => f.layers[0].shapes[0].it[1].d.pop()],
    ['not an animation', (f: any) => delete f.layers],
  ])('leaves %s to the player', (_, change) => {
    const file = asset();
    change(file);
    expect(readLineFrames(file)).toBeNull();
  });
});
