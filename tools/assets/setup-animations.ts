/**
 * The commissioning screens' animations (Lottie, 30 fps), written under the names the screens load:
 * the radar of the search, the Wi-Fi search, the location pin and the success tick.
 *
 *   npx tsx tools/assets/setup-animations.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const assets = join(root, 'src/assets');

type Rgba = [number, number, number, number];
const SUN: Rgba = [1, 0.79, 0.13, 1];
const NIGHT: Rgba = [0.12, 0.16, 0.27, 1];
const PALE: Rgba = [0.93, 0.94, 0.96, 1];

const EASE = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const EASE_XY = { i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } };

/** Animated value: keyframes [frame, value]; every one but the last eases into the next. */
function keys(frames: [number, number[]][], spatial = false) {
  return {
    a: 1,
    k: frames.map(([t, s], index) => (index === frames.length - 1 ? { t, s } : { t, s, ...(spatial ? EASE_XY : EASE) })),
  };
}
const fixed = (k: number | number[]) => ({ a: 0, k });

const transform = (extra: Record<string, unknown> = {}) => ({
  o: fixed(100),
  r: fixed(0),
  p: fixed([200, 200, 0]),
  a: fixed([0, 0, 0]),
  s: fixed([100, 100, 100]),
  ...extra,
});
const groupTransform = { ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100) };
const fill = (c: Rgba) => ({ ty: 'fl', c: fixed(c), o: fixed(100), r: 1 });
const stroke = (c: Rgba, width: number) => ({ ty: 'st', c: fixed(c), o: fixed(100), w: fixed(width), lc: 2, lj: 2 });
const ellipse = (size: number, at: [number, number] = [0, 0]) => ({ ty: 'el', d: 1, s: fixed([size, size]), p: fixed(at) });
const group = (nm: string, ...it: object[]) => ({ ty: 'gr', nm, it: [...it, groupTransform] });

/** A closed or open path of straight segments. */
function path(points: [number, number][], closed = false) {
  const zero = points.map(() => [0, 0]);
  return { ty: 'sh', ks: fixed({ i: zero, o: zero, v: points, c: closed }) };
}

/** A circular arc as a path of short segments, angles in degrees (0 = up, clockwise). */
function arc(radius: number, from: number, to: number, steps = 24): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, n) => {
    const angle = ((from + ((to - from) * n) / steps) * Math.PI) / 180;
    return [radius * Math.sin(angle), -radius * Math.cos(angle)];
  });
}

let index = 0;
function layer(nm: string, ks: object, shapes: object[], op: number, ip = 0) {
  return { ddd: 0, ind: ++index, ty: 4, nm, sr: 1, ip, op, st: 0, bm: 0, ks, shapes };
}

function animation(nm: string, op: number, layers: object[]) {
  index = 0;
  // Lottie draws the first layer on top.
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 400, h: 400, nm, ddd: 0, assets: [], layers };
}

/** Radar (2 s loop): three rings widen from the centre and fade, over a pale disc with a dot. */
function radar() {
  const op = 60;
  const rings = [0, 20, 40].map((start) =>
    layer(
      `ring ${start}`,
      transform({
        o: keys([[start, [90]], [start + 60, [0]]]),
        s: keys([[start, [8, 8, 100]], [start + 60, [100, 100, 100]]]),
      }),
      [group('ring', ellipse(380), stroke(SUN, 6))],
      op,
    ),
  );
  // The rings that started late in one loop carry on at the start of the next.
  const wraps = [20, 40].map((start) =>
    layer(
      `ring ${start} wrap`,
      transform({
        o: keys([[start - 60, [90]], [start, [0]]]),
        s: keys([[start - 60, [8, 8, 100]], [start, [100, 100, 100]]]),
      }),
      [group('ring', ellipse(380), stroke(SUN, 6))],
      start,
    ),
  );
  const centre = layer('centre', transform(), [group('dot', ellipse(26), fill(NIGHT))], op);
  const disc = layer('disc', transform(), [group('disc', ellipse(390), fill(PALE)), group('grid', ellipse(260), stroke([0.85, 0.87, 0.9, 1], 2))], op);
  return animation('radar', op, [centre, ...rings, ...wraps, disc]);
}

/** Wi-Fi search (1.6 s loop): the three arcs light up one after the other above the dot. */
function wifiSearch() {
  const op = 48;
  const arcs = [70, 120, 170].map((radius, n) =>
    layer(
      `arc ${n + 1}`,
      transform({
        p: fixed([200, 270, 0]),
        o: keys([[n * 8, [15]], [n * 8 + 10, [100]], [n * 8 + 26, [100]], [n * 8 + 36, [15]], [op, [15]]]),
      }),
      [group('arc', path(arc(radius, -45, 45)), stroke(SUN, 22))],
      op,
    ),
  );
  const dot = layer('dot', transform({ p: fixed([200, 270, 0]) }), [group('dot', ellipse(34), fill(NIGHT))], op);
  return animation('wifi search', op, [dot, ...arcs]);
}

/** Location (1.3 s, once): a pin drops onto the map point, which then ripples out. */
function location() {
  const op = 40;
  const pinShape = path([[0, 0], [-48, -70], [-56, -100], [-48, -128], [-26, -150], [0, -156], [26, -150], [48, -128], [56, -100], [48, -70]], true);
  const pin = layer(
    'pin',
    transform({ p: keys([[0, [200, 120, 0]], [16, [200, 300, 0]], [22, [200, 284, 0]], [28, [200, 300, 0]]], true), o: keys([[0, [0]], [6, [100]]]) }),
    [group('hole', ellipse(44, [0, -104]), fill(PALE)), group('pin', pinShape, fill(SUN))],
    op,
  );
  const ripple = layer(
    'ripple',
    transform({ p: fixed([200, 300, 0]), o: keys([[16, [0]], [18, [80]], [op, [0]]]), s: keys([[16, [10, 4, 100]], [op, [100, 40, 100]]]) }),
    [group('ripple', ellipse(300), stroke(NIGHT, 6))],
    op,
  );
  const shadow = layer('shadow', transform({ p: fixed([200, 300, 0]), s: fixed([100, 30, 100]) }), [group('shadow', ellipse(90), fill(PALE))], op);
  return animation('location', op, [pin, ripple, shadow]);
}

/** Success (1.5 s, once): a disc grows, then the tick is drawn across it. */
function success() {
  const op = 45;
  const tick = layer('tick', transform(), [
    group(
      'tick',
      path([[-70, 0], [-20, 50], [80, -60]]),
      { ty: 'tm', s: fixed(0), e: keys([[14, [0]], [34, [100]]]), o: fixed(0), m: 1 },
      stroke([1, 1, 1, 1], 28),
    ),
  ], op);
  const disc = layer('disc', transform({ s: keys([[0, [0, 0, 100]], [12, [110, 110, 100]], [18, [100, 100, 100]]]) }), [group('disc', ellipse(300), fill(SUN))], op);
  const halo = layer(
    'halo',
    transform({ o: keys([[10, [0]], [14, [60]], [op, [0]]]), s: keys([[10, [90, 90, 100]], [op, [130, 130, 100]]]) }),
    [group('halo', ellipse(300), stroke(SUN, 8))],
    op,
  );
  return animation('success', op, [tick, disc, halo]);
}

const rounded = (_key: string, value: unknown) => (typeof value === 'number' ? Math.round(value * 100) / 100 : value);
const files: [string, object][] = [
  ['u6mahgOGsT.json', radar()],
  ['1717109433772.json', wifiSearch()],
  ['lotties/location.json', location()],
  ['FCysZ0F3xR.json', success()],
];
for (const [name, data] of files) writeFileSync(join(assets, name), JSON.stringify(data, rounded));
console.log(`wrote ${files.map(([name]) => name).join(', ')}`);
