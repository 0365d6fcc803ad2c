/**
 * The house's energy lines are a few stroked paths whose dashes run along them at a constant
 * speed. Their look repeats after one dash period, so a handful of frames drawn once into a strip
 * and shown one after the other by a stepped transform (which the compositor runs) replaces a
 * player that redraws vector paths on the main thread.
 */

export interface DashedLine {
  /** Path as cubic segments: start point, then per segment two control points and the end point. */
  points: [number, number][];
  closed: boolean;
  color: string;
  width: number;
  cap: CanvasLineCap;
  join: CanvasLineJoin;
  dash: number[];
  /** Dash offset at frame 0. */
  offset: number;
}

export interface LineFrames {
  /** The animation's own canvas, in its units. */
  width: number;
  height: number;
  /** What the lines cover, in the animation's units, with room for their stroke. */
  box: { x: number; y: number; width: number; height: number };
  lines: DashedLine[];
  /** Frames in one dash period and how long that period lasts. */
  frames: number;
  periodMs: number;
  /** Offset the dashes move by from one frame to the next (sign gives the direction). */
  step: number;
}

type Json = Record<string, unknown>;
const CAPS: Record<number, CanvasLineCap> = { 1: 'butt', 2: 'round', 3: 'square' };
const JOINS: Record<number, CanvasLineJoin> = { 1: 'miter', 2: 'round', 3: 'bevel' };

const isStatic = (property: unknown): property is { a: 0; k: unknown } => (property as Json | undefined)?.['a'] === 0;
const staticValue = (property: unknown, fallback: unknown) => (property === undefined ? fallback : isStatic(property) ? property.k : undefined);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A layer or group transform that leaves its shapes where they are. */
function isIdentity(transform: Json | undefined): boolean {
  if (!transform) return true;
  const checks: [string, unknown][] = [
    ['o', 100],
    ['r', 0],
    ['sk', 0],
  ];
  if (!checks.every(([key, value]) => same(staticValue(transform[key], value), value))) return false;
  const origin = (key: string) => ((staticValue(transform[key], [0, 0]) as number[] | undefined) ?? [NaN]).every((v) => v === 0);
  const full = ((staticValue(transform['s'], [100, 100]) as number[] | undefined) ?? [NaN]).every((v) => v === 100);
  return origin('p') && origin('a') && full;
}

const colour = ([r, g, b, a = 1]: number[]) => `rgba(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)}, ${a})`;

/**
 * Reads the lines from a Lottie file that holds only static stroked paths with a dash offset
 * moving linearly; anything else (moving shapes, fills, transforms, easing) gives null, and the
 * caller plays the file as it is.
 */
export function readLineFrames(json: unknown): LineFrames | null {
  try {
    const file = json as Json;
    const [width, height, rate] = [file['w'], file['h'], file['fr']] as number[];
    const layers = file['layers'] as Json[];
    if (!(width > 0 && height > 0 && rate > 0) || !Array.isArray(layers) || layers.length === 0) return null;
    const lines: DashedLine[] = [];
    let speed: number | null = null;
    let period: number | null = null;
    for (const layer of layers) {
      if (layer['ty'] !== 4 || !isIdentity(layer['ks'] as Json)) return null;
      for (const group of layer['shapes'] as Json[]) {
        if (group['ty'] !== 'gr') return null;
        const items = group['it'] as Json[];
        const paths = items.filter((item) => item['ty'] === 'sh');
        const strokes = items.filter((item) => item['ty'] === 'st');
        if (strokes.length !== 1 || paths.length === 0) return null;
        if (items.some((item) => !['sh', 'st', 'tr'].includes(item['ty'] as string) || (item['ty'] === 'tr' && !isIdentity(item)))) return null;
        const stroke = strokes[0];
        const [c, o, w] = [staticValue(stroke['c'], undefined), staticValue(stroke['o'], 100), staticValue(stroke['w'], undefined)] as [number[], number, number];
        if (!Array.isArray(c) || typeof w !== 'number' || typeof o !== 'number') return null;
        const dashes = (stroke['d'] as Json[] | undefined) ?? [];
        const pattern = dashes.filter((d) => d['n'] !== 'o').map((d) => staticValue(d['v'], undefined) as number);
        const moving = dashes.find((d) => d['n'] === 'o')?.['v'] as Json | undefined;
        if (pattern.length === 0 || pattern.some((v) => typeof v !== 'number') || !moving || moving['a'] !== 1) return null;
        const keys = moving['k'] as { t: number; s: number[]; i?: { x: number[]; y: number[] }; o?: { x: number[]; y: number[] } }[];
        if (keys.length !== 2) return null;
        const [from, to] = keys;
        // Linear only: the easing's handles on the diagonal.
        const linear = (!from.o || from.o.x[0] === from.o.y[0]) && (!from.i || from.i.x[0] === from.i.y[0]);
        if (!linear || to.t <= from.t) return null;
        const lineSpeed = (to.s[0] - from.s[0]) / (to.t - from.t);
        const linePeriod = pattern.length % 2 ? 2 * pattern.reduce((a, b) => a + b, 0) : pattern.reduce((a, b) => a + b, 0);
        if (lineSpeed === 0 || (speed !== null && speed !== lineSpeed) || (period !== null && period !== linePeriod)) return null;
        [speed, period] = [lineSpeed, linePeriod];
        for (const path of paths) {
          const shape = staticValue(path['ks'], undefined) as { v: number[][]; i: number[][]; o: number[][]; c: boolean } | undefined;
          if (!shape?.v?.length) return null;
          const points: [number, number][] = [[shape.v[0][0], shape.v[0][1]]];
          const count = shape.c ? shape.v.length : shape.v.length - 1;
          for (let n = 0; n < count; n++) {
            const [a, b] = [n, (n + 1) % shape.v.length];
            points.push(
              [shape.v[a][0] + shape.o[a][0], shape.v[a][1] + shape.o[a][1]],
              [shape.v[b][0] + shape.i[b][0], shape.v[b][1] + shape.i[b][1]],
              [shape.v[b][0], shape.v[b][1]],
            );
          }
          lines.push({
            points,
            closed: shape.c,
            color: colour([c[0], c[1], c[2], (c[3] ?? 1) * (o / 100)]),
            width: w,
            cap: CAPS[stroke['lc'] as number] ?? 'butt',
            join: JOINS[stroke['lj'] as number] ?? 'miter',
            dash: pattern,
            offset: from.s[0] - lineSpeed * from.t,
          });
        }
      }
    }
    if (speed === null || period === null) return null;
    const widest = Math.max(...lines.map((line) => line.width));
    const xs = lines.flatMap((line) => line.points.map(([x]) => x));
    const ys = lines.flatMap((line) => line.points.map(([, y]) => y));
    const box = { x: Math.min(...xs) - widest, y: Math.min(...ys) - widest, width: 0, height: 0 };
    box.width = Math.max(...xs) + widest - box.x;
    box.height = Math.max(...ys) + widest - box.y;
    const framesPerPeriod = period / Math.abs(speed);
    const frames = Math.max(1, Math.round(framesPerPeriod));
    return { width, height, box, lines, frames, periodMs: (framesPerPeriod * 1000) / rate, step: (Math.sign(speed) * period) / frames };
  } catch {
    return null;
  }
}

/** Draws every frame side by side into `canvas`, `scale` device pixels per animation unit. */
export function drawLineFrames(canvas: HTMLCanvasElement, frames: LineFrames, scale: number): boolean {
  const frameWidth = Math.ceil(frames.box.width * scale);
  canvas.width = frameWidth * frames.frames;
  canvas.height = Math.ceil(frames.box.height * scale);
  const context = canvas.getContext('2d');
  if (!context) return false;
  for (let frame = 0; frame < frames.frames; frame++) {
    context.save();
    // A dash never reaches into the next frame.
    context.beginPath();
    context.rect(frame * frameWidth, 0, frameWidth, canvas.height);
    context.clip();
    context.setTransform(scale, 0, 0, scale, frame * frameWidth - frames.box.x * scale, -frames.box.y * scale);
    for (const line of frames.lines) {
      context.beginPath();
      const [[x0, y0], ...rest] = line.points;
      context.moveTo(x0, y0);
      for (let n = 0; n + 2 < rest.length; n += 3) context.bezierCurveTo(...rest[n], ...rest[n + 1], ...rest[n + 2]);
      if (line.closed) context.closePath();
      context.strokeStyle = line.color;
      context.lineWidth = line.width;
      context.lineCap = line.cap;
      context.lineJoin = line.join;
      context.setLineDash(line.dash);
      context.lineDashOffset = line.offset + frame * frames.step;
      context.stroke();
    }
    context.restore();
  }
  return true;
}
