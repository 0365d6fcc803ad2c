/**
 * Artwork of the welcome, intro, onboarding and push screens: writes the SVG sources to
 * tools/assets/account/, the confetti animation to src/assets/lotties/, and renders the pictures
 * with headless Chromium (PNG) and ImageMagick (JPG).
 *
 *   npx tsx tools/assets/account-art.ts          (needs chromium and /usr/bin/convert)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The area gradient in introSecond spells this same colour as rgb(255,202,34), so a new value has
 * to be entered there as well. It must stay in the six-digit # form, because confettiAnimation
 * cuts the channels out of the string by position.
 */
const SUN = '#ffca22';
const NIGHT = '#1f2a44';
/**
 * Resolved from the script's own location, two directories up, so the output lands in the same
 * place whatever directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const sources = join(root, 'tools/assets/account');
const assets = join(root, 'src/assets');

/** A small deterministic generator, so the pictures come out the same on every run. */
function random(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the step below relies on.
  let state = seed >>> 0;
  return () => {
    // The state stays below 2^32 and the factor below 2^21, so the product stays under 2^53 and a
    // double holds it exactly; a larger factor could lose low bits. `>>> 0` then keeps the
    // remainder modulo 2^32.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result lies in [0, 1): 0 is possible, 1 is not. Seed 7 gives the state 1025555898 first,
    // which comes out as about 0.239.
    return state / 2 ** 32;
  };
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel in the rendered picture. The
 * size passed here has to match the one given to `render`, whose browser window would otherwise
 * crop the drawing or leave a margin.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;

/**
 * Scatters white dots over the top `height` units of a picture; callers pass less than the full
 * canvas to keep them in the sky. A star takes four random numbers in a fixed order (radius, x, y,
 * opacity), so one draw more or less shifts the stars after it. Radii run from 1 to 3.4 and
 * opacities from 0.25 to 0.85.
 */
function stars(count: number, width: number, height: number, seed: number): string {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    const r = 1 + next() * 2.4;
    return `<circle cx="${(next() * width).toFixed(0)}" cy="${(next() * height).toFixed(0)}" r="${r.toFixed(1)}" fill="#fff" opacity="${(0.25 + next() * 0.6).toFixed(2)}"/>`;
  }).join('\n');
}

/**
 * Lines up rectangles of random width and height from just left of the canvas to just past its
 * right edge, their tops between 60 and 60 + `maxHeight` above `baseY`.
 */
function skyline(baseY: number, width: number, seed: number, fill: string, maxHeight: number): string {
  const next = random(seed);
  const parts: string[] = [];
  // No step in the loop header: `x` moves on by the width just drawn, at least 56 units, so the
  // loop ends.
  for (let x = -20; x < width + 20; ) {
    const w = 60 + next() * 110;
    const h = 60 + next() * maxHeight;
    // The extra 400 units carry a building below `baseY`, so no sky shows under it; the caller
    // paints the ground over that part afterwards.
    parts.push(`<rect x="${x.toFixed(0)}" y="${(baseY - h).toFixed(0)}" width="${w.toFixed(0)}" height="${(h + 400).toFixed(0)}" fill="${fill}"/>`);
    // Neighbours overlap by 4 units, which closes the seam that rounding the coordinates could
    // open. With seed 3 the first building is about 86 wide, so the second starts at about 62
    // instead of 66.
    x += w - 4;
  }
  return parts.join('\n');
}

/** A solar panel: a frame with 3x6 cells and a light sheen, drawn upright at the origin. */
function panel(width: number, height: number): string {
  const cols = 3;
  const rows = 6;
  const gap = 6;
  // There is one gap more than there are cells, for both outer edges. For a 420 by 300 panel a
  // cell is (420 - 24) / 3 = 132 wide and (300 - 42) / 6 = 43 high, and the last column ends at
  // 414, 6 short of the edge.
  const cw = (width - gap * (cols + 1)) / cols;
  const ch = (height - gap * (rows + 1)) / rows;
  const cells: string[] = [];
  // The cells are filled from the gradient with the id `cell`, so a picture that uses a panel must
  // put `panelDefs` into its <defs>.
  for (let c = 0; c < cols; c++)
    for (let r = 0; r < rows; r++)
      cells.push(`<rect x="${(gap + c * (cw + gap)).toFixed(1)}" y="${(gap + r * (ch + gap)).toFixed(1)}" width="${cw.toFixed(1)}" height="${ch.toFixed(1)}" rx="3" fill="url(#cell)"/>`);
  // `icon` recolours this frame by replacing the exact text `rx="10" fill="#cfd6e4"`. If the
  // attributes change here and not there, the replacement finds nothing and the icon silently
  // keeps the darker frame.
  return `<rect width="${width}" height="${height}" rx="10" fill="#cfd6e4"/>
<rect x="3" y="3" width="${width - 6}" height="${height - 6}" rx="8" fill="#17203a"/>
${cells.join('\n')}
<path d="M ${width * 0.1} 0 L ${width * 0.45} 0 L ${width * 0.05} ${height} L 0 ${height} L 0 ${height * 0.7} Z" fill="#fff" opacity="0.10"/>`;
}

/**
 * Without gradientUnits the coordinates are fractions of the shape being filled, so a cell gets
 * the whole light-to-dark run for itself instead of a slice of one gradient across the panel.
 */
const panelDefs = `<linearGradient id="cell" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3d5a9e"/><stop offset="1" stop-color="#22345f"/></linearGradient>`;

/**
 * Returns just the gradient definition; the caller fills a canvas-sized rectangle with `url(#id)`
 * to make it visible.
 */
function sunGlow(cx: number, cy: number, r: number, id: string): string {
  // userSpaceOnUse makes the centre and radius canvas units, which is needed because the filled
  // rectangle is far larger than the sun. The glow reaches four radii, so the stop at 0.25 falls
  // on the rim of the disc: for r = 150 the glow ends at 600 and that stop sits at 150.
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r * 4}" gradientUnits="userSpaceOnUse">
  <stop offset="0" stop-color="${SUN}" stop-opacity="0.85"/><stop offset="0.25" stop-color="#ffb347" stop-opacity="0.45"/><stop offset="1" stop-color="#ff9a3c" stop-opacity="0"/>
</radialGradient>`;
}

/**
 * Draws a handrail, upright bars every 70 units and a crossbar at 55 % of `height`. The bars come
 * after the handrail and start 4 units above its lower edge, so no gap opens between them.
 */
function railing(y: number, width: number, height: number): string {
  // One bar more than the width needs, so the row runs past the right edge: 1080 units give
  // ceil(15.4) + 1 = 17 bars, the last at x = 1140, where the canvas cuts it off.
  const bars = Array.from({ length: Math.ceil(width / 70) + 1 }, (_, i) => `<rect x="${i * 70 + 20}" y="${y + 30}" width="12" height="${height}" fill="#141b30"/>`).join('\n');
  return `<rect x="0" y="${y}" width="${width}" height="34" rx="6" fill="#10162a"/>\n${bars}\n<rect x="0" y="${y + height * 0.55}" width="${width}" height="14" fill="#141b30"/>`;
}

function plant(x: number, y: number, scale: number): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
  <path d="M -60 0 L 60 0 L 46 110 L -46 110 Z" fill="#c4693b"/>
  <rect x="-68" y="-14" width="136" height="24" rx="8" fill="#d9804d"/>
  <path d="M 0 -14 C 0 -60 -6 -110 0 -150" stroke="#3f8f3a" stroke-width="9" fill="none" stroke-linecap="round"/>
  <path d="M 0 -96 C -50 -120 -86 -96 -96 -60 C -50 -52 -14 -64 0 -96 Z" fill="#5cb85c"/>
  <path d="M 0 -130 C 40 -170 84 -160 100 -124 C 60 -104 22 -108 0 -130 Z" fill="#4caf50"/>
</g>`;
}

function welcome(): string {
  const W = 1080;
  const H = 1920;
  // SVG paints in document order, so the elements go from far to near: sky, stars, glow, sun, two
  // rows of houses, ground, panel, railing. The sun reaches down to 1210 and the houses further
  // still; the opaque ground from 1200 hides those lower ends, so it has to come after them.
  return svg(
    W,
    H,
    `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#141c33"/><stop offset="0.3" stop-color="${NIGHT}"/><stop offset="0.45" stop-color="#47507d"/>
    <stop offset="0.53" stop-color="#d9785a"/><stop offset="0.58" stop-color="#ffb347"/><stop offset="0.62" stop-color="${SUN}"/>
  </linearGradient>
  ${sunGlow(540, 1060, 150, 'glow')}
  ${panelDefs}
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
${stars(70, W, 700, 7)}
<rect width="${W}" height="${H}" fill="url(#glow)"/>
<circle cx="540" cy="1060" r="150" fill="${SUN}"/>
<circle cx="540" cy="1060" r="118" fill="#ffe07a" opacity="0.6"/>
${skyline(1170, W, 3, '#3a3f66', 170)}
${skyline(1210, W, 11, '#2a3052', 120)}
<rect x="0" y="1200" width="${W}" height="${H - 1200}" fill="#1b2240"/>
<g transform="translate(150 1150) rotate(-12)">${panel(420, 300)}</g>
<rect x="230" y="1400" width="18" height="120" fill="#9aa3b5"/>
<rect x="470" y="1350" width="18" height="170" fill="#9aa3b5"/>
${railing(1500, W, 420)}
<rect x="0" y="1880" width="${W}" height="40" fill="#0d1224"/>`,
  );
}

/** Slide 1: the panel on the balcony and the phone that sets it up. */
function introFirst(): string {
  const W = 1080;
  const H = 1920;
  // The railing is the shared one in a lighter colour, obtained by replacing its two hex values in
  // the finished markup. If `railing` changes either colour, the pattern here has to follow, or
  // that part stays dark. The ids in <defs> need to be unique within one picture; other pictures
  // may reuse them because each is its own document.
  return svg(
    W,
    H,
    `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b8fd6"/><stop offset="0.5" stop-color="#9cc3ee"/><stop offset="0.75" stop-color="#ffe7a1"/></linearGradient>
  ${sunGlow(820, 360, 110, 'glow')}
  ${panelDefs}
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect width="${W}" height="${H}" fill="url(#glow)"/>
<circle cx="820" cy="360" r="110" fill="${SUN}"/>
<g fill="#fff" opacity="0.85"><ellipse cx="260" cy="330" rx="140" ry="42"/><ellipse cx="340" cy="300" rx="90" ry="50"/><ellipse cx="620" cy="520" rx="110" ry="32"/></g>
<rect x="0" y="1180" width="${W}" height="${H - 1180}" fill="#e9dcc4"/>
<rect x="0" y="1150" width="${W}" height="40" fill="#cdbb9c"/>
<g transform="translate(140 720) rotate(-10)">${panel(460, 330)}</g>
<rect x="250" y="1010" width="20" height="150" fill="#8b93a5"/>
<rect x="500" y="960" width="20" height="200" fill="#8b93a5"/>
${railing(1150, W, 420).replace(/#10162a|#141b30/g, '#3b4566')}
<path d="M 560 840 C 620 720 680 700 740 740" stroke="${SUN}" stroke-width="10" stroke-dasharray="4 22" stroke-linecap="round" fill="none"/>
<g transform="translate(720 690) rotate(8)">
  <rect width="220" height="420" rx="36" fill="${NIGHT}"/>
  <rect x="14" y="16" width="192" height="388" rx="26" fill="#fff"/>
  <rect x="80" y="26" width="60" height="12" rx="6" fill="${NIGHT}"/>
  <g transform="translate(110 160)" fill="none" stroke="${SUN}" stroke-width="12" stroke-linecap="round">
    <path d="M -60 -10 A 85 85 0 0 1 60 -10"/><path d="M -38 14 A 54 54 0 0 1 38 14"/><circle cx="0" cy="38" r="6" fill="${SUN}"/>
  </g>
  <rect x="40" y="260" width="140" height="16" rx="8" fill="#d9dde4"/>
  <rect x="60" y="292" width="100" height="16" rx="8" fill="#e7eaef"/>
  <rect x="40" y="340" width="140" height="40" rx="14" fill="${SUN}"/>
</g>`,
  );
}

/** Slide 2: today's power curve, live. */
function introSecond(): string {
  const W = 1080;
  const H = 1920;
  const points: string[] = [];
  // 41 points from x = 150 to 150 + 40 * 19.5 = 930, the same span as the grid lines drawn below.
  for (let i = 0; i <= 40; i++) {
    const x = 150 + i * 19.5;
    // A bell curve 330 units high above the baseline at 1010, centred on point 20, plus a ripple
    // of up to 10 units. The ripple is scaled by the same bell so that it fades out with it: the
    // first point lies at 1007.6, almost on the baseline. At the peak y is about 674.7, close
    // enough to the marker circle at 680 to pass beneath it.
    const y = 1010 - Math.exp(-(((i - 20) / 9) ** 2)) * 330 - Math.sin(i * 1.7) * 10 * Math.exp(-(((i - 20) / 9) ** 2));
    points.push(`${x.toFixed(1)} ${y.toFixed(1)}`);
  }
  // Left open because it is used twice: the filled area adds the two baseline corners and closes
  // the path, while the stroke follows the curve alone and draws no line along the bottom.
  const line = `M ${points.join(' L ')}`;
  return svg(
    W,
    H,
    `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#141c33"/><stop offset="0.55" stop-color="${NIGHT}"/><stop offset="1" stop-color="#2e3a5e"/></linearGradient>
  <radialGradient id="halo" cx="540" cy="800" r="620" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${SUN}" stop-opacity="0.30"/><stop offset="1" stop-color="${SUN}" stop-opacity="0"/></radialGradient>
  <linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0.1" stop-color="rgb(255,202,34)" stop-opacity="0.8"/><stop offset="1" stop-color="rgb(255,202,34)" stop-opacity="0.12"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${stars(60, W, 600, 21)}
<rect width="${W}" height="${H}" fill="url(#halo)"/>
<rect x="110" y="520" width="860" height="620" rx="44" fill="#fff" opacity="0.08"/>
<rect x="120" y="530" width="840" height="600" rx="40" fill="#263256"/>
<circle cx="190" cy="600" r="13" fill="#4caf50"/>
<rect x="220" y="588" width="150" height="24" rx="12" fill="#fff" opacity="0.85"/>
<rect x="700" y="578" width="200" height="46" rx="23" fill="${SUN}"/>
<rect x="730" y="592" width="140" height="18" rx="9" fill="${NIGHT}"/>
<g stroke="#fff" stroke-opacity="0.12" stroke-width="3">
  <line x1="150" y1="700" x2="930" y2="700"/><line x1="150" y1="800" x2="930" y2="800"/><line x1="150" y1="900" x2="930" y2="900"/><line x1="150" y1="1010" x2="930" y2="1010"/>
</g>
<path d="${line} L 930 1010 L 150 1010 Z" fill="url(#area)"/>
<path d="${line}" stroke="${SUN}" stroke-width="8" fill="none" stroke-linejoin="round"/>
<circle cx="540" cy="${(1010 - 330).toFixed(0)}" r="18" fill="#fff" stroke="${SUN}" stroke-width="8"/>
<g transform="translate(540 330)">
  <circle r="92" fill="${SUN}"/>
  <g stroke="${SUN}" stroke-width="14" stroke-linecap="round">
    ${Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return `<line x1="${(Math.cos(a) * 122).toFixed(1)}" y1="${(Math.sin(a) * 122).toFixed(1)}" x2="${(Math.cos(a) * 160).toFixed(1)}" y2="${(Math.sin(a) * 160).toFixed(1)}"/>`;
    }).join('')}
  </g>
  <path d="M 10 -52 L -34 10 L -2 10 L -14 56 L 34 -10 L 2 -10 Z" fill="${NIGHT}"/>
</g>`,
  );
}

/** Slide 3: savings in money and CO2, growing. */
function introThird(): string {
  const W = 1080;
  const H = 1920;
  // Every bar stands on y = 1120, so its top is 1120 minus its height: 920 for the first, 600 for
  // the last. White bars grow more opaque from 0.25 to 0.61, and index 4 is picked out in full
  // colour; adding a bar means moving that index in both places.
  const bars = [200, 270, 330, 420, 520]
    .map((h, i) => `<rect x="${220 + i * 140}" y="${1120 - h}" width="96" height="${h}" rx="16" fill="${i === 4 ? SUN : '#ffffff'}" opacity="${i === 4 ? 1 : 0.25 + i * 0.12}"/>`)
    .join('\n');
  // The euro sign and the CO₂ label name fonts without embedding them, so the lettering depends on
  // what is installed on the machine that renders the picture.
  return svg(
    W,
    H,
    `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b3a6b"/><stop offset="0.5" stop-color="#4b5b8f"/><stop offset="0.8" stop-color="#f3a64a"/><stop offset="1" stop-color="${SUN}"/></linearGradient>
  <radialGradient id="coin" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffe48a"/><stop offset="1" stop-color="#f0a800"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${stars(30, W, 450, 33)}
${bars}
<path d="M 250 900 C 420 840 560 760 900 560" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>
<path d="M 900 560 l -70 6 m 70 -6 l -22 66" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>
<g transform="translate(360 440)">
  <circle r="150" fill="#d48f00"/>
  <circle r="140" fill="url(#coin)"/>
  <circle r="108" fill="none" stroke="#fff5c7" stroke-width="8" opacity="0.8"/>
  <text x="0" y="52" text-anchor="middle" font-family="Inter, Arial, sans-serif" font-weight="800" font-size="150" fill="#8a5a00">€</text>
</g>
<g transform="translate(770 340) rotate(18)">
  <path d="M 0 150 C -120 80 -120 -80 0 -150 C 120 -80 120 80 0 150 Z" fill="#4caf50"/>
  <path d="M 0 150 L 0 -120" stroke="#2e7d32" stroke-width="10" stroke-linecap="round"/>
  <path d="M 0 40 L -50 -10 M 0 -20 L 46 -66 M 0 90 L 52 44" stroke="#2e7d32" stroke-width="8" stroke-linecap="round"/>
</g>
<text x="770" y="560" text-anchor="middle" font-family="Inter, Arial, sans-serif" font-weight="800" font-size="70" fill="#fff">CO₂</text>`,
  );
}

/** The slides' fixed overlay: darkens the top for the white logo and the bottom for the texts. */
function overlay(): string {
  // No background is drawn beneath the gradient, so its opacity survives as transparency, and the
  // target must be a format with an alpha channel. Between 16 % and 40 % of the height, from about
  // y = 307 to 768, the slide shows through unchanged.
  return svg(
    1080,
    1920,
    `<defs>
  <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${NIGHT}" stop-opacity="0.55"/><stop offset="0.16" stop-color="${NIGHT}" stop-opacity="0"/>
    <stop offset="0.4" stop-color="${NIGHT}" stop-opacity="0"/><stop offset="0.6" stop-color="${NIGHT}" stop-opacity="0.78"/><stop offset="0.78" stop-color="#141b30" stop-opacity="0.92"/><stop offset="1" stop-color="#0d1224" stop-opacity="0.97"/>
  </linearGradient>
</defs>
<rect width="1080" height="1920" fill="url(#fade)"/>`,
  );
}

function icon(): string {
  // Twelve rays 30 degrees apart, running from 92 to 124 units from the sun's centre at (256,
  // 210). The disc has a radius of 72, which leaves a gap around it.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<line x1="${(256 + Math.cos(a) * 92).toFixed(1)}" y1="${(210 + Math.sin(a) * 92).toFixed(1)}" x2="${(256 + Math.cos(a) * 124).toFixed(1)}" y2="${(210 + Math.sin(a) * 124).toFixed(1)}"/>`;
  }).join('');
  // The panel is painted last, so it covers the rays that point down. The background fills the
  // whole square, which leaves no transparent corners.
  return svg(
    512,
    512,
    `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a3a63"/><stop offset="1" stop-color="${NIGHT}"/></linearGradient>
  ${panelDefs}
</defs>
<rect width="512" height="512" fill="url(#bg)"/>
<g stroke="${SUN}" stroke-width="18" stroke-linecap="round">${rays}</g>
<circle cx="256" cy="210" r="72" fill="${SUN}"/>
<g transform="translate(96 300) skewX(-14)">${panel(330, 150).replace('rx="10" fill="#cfd6e4"', 'rx="10" fill="#e8ecf3"')}</g>`,
  );
}

function notificationsPicture(): string {
  // Only circles and shapes without a backdrop, so the corners of the PNG stay transparent. The
  // badge number is lowered by 16 units because text-anchor centres it sideways but not
  // vertically.
  return svg(
    600,
    600,
    `<circle cx="300" cy="300" r="250" fill="${SUN}" opacity="0.18"/>
<circle cx="300" cy="300" r="190" fill="${SUN}" opacity="0.22"/>
<g transform="translate(190 90)">
  <rect width="220" height="420" rx="36" fill="${NIGHT}"/>
  <rect x="14" y="16" width="192" height="388" rx="26" fill="#fff"/>
  <rect x="80" y="26" width="60" height="12" rx="6" fill="${NIGHT}"/>
  <rect x="34" y="250" width="152" height="18" rx="9" fill="#e3e6ec"/>
  <rect x="34" y="284" width="112" height="18" rx="9" fill="#eef0f4"/>
  <rect x="34" y="330" width="152" height="44" rx="14" fill="${SUN}"/>
</g>
<g transform="translate(300 200)">
  <path d="M -62 40 C -62 -30 -50 -70 0 -74 C 50 -70 62 -30 62 40 L 78 58 L -78 58 Z" fill="${SUN}"/>
  <circle cx="0" cy="76" r="18" fill="${SUN}"/>
  <circle cx="0" cy="-80" r="10" fill="${SUN}"/>
</g>
<g transform="translate(372 120)">
  <circle r="40" fill="#f44336"/>
  <text y="16" text-anchor="middle" font-family="Inter, Arial, sans-serif" font-weight="800" font-size="46" fill="#fff">1</text>
</g>
<path d="M 150 170 C 130 200 130 240 150 270" stroke="${NIGHT}" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.5"/>
<path d="M 450 170 C 470 200 470 240 450 270" stroke="${NIGHT}" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.5"/>`,
  );
}

/**
 * Shared by the still picture and the animation, both of which cycle through it by index. Entries
 * must be six-digit hex values, since confettiAnimation reads the channels at fixed positions.
 */
const CONFETTI_COLOURS = [SUN, NIGHT, '#ff8a3d', '#4caf50', '#ffe07a', '#5b8fd6'];

function confettiPicture(): string {
  const next = random(5);
  const pieces = Array.from({ length: 16 }, (_, i) => {
    // -PI / 2 points up, because y grows downwards in SVG. The 16 pieces fan out evenly from 0.9
    // radians on one side to 0.9 on the other, each shifted by up to 0.1 at random.
    const a = -Math.PI / 2 - 0.9 + (i / 15) * 1.8 + (next() - 0.5) * 0.2;
    const d = 50 + next() * 55;
    // Subtracting 0.35 radians tips the whole fan to the left, the way the cone drawn below leans.
    const x = 128 + Math.cos(a - 0.35) * d;
    const y = 128 + Math.sin(a - 0.35) * d;
    const colour = CONFETTI_COLOURS[i % CONFETTI_COLOURS.length];
    // Strips take one random number more than dots, for their rotation, so changing which indexes
    // are dots also moves the pieces that follow. A strip is placed by its middle and turned
    // around that point.
    return i % 3 === 0
      ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="7" fill="${colour}"/>`
      : `<rect x="${(x - 4).toFixed(1)}" y="${(y - 9).toFixed(1)}" width="8" height="18" rx="2" fill="${colour}" transform="rotate(${(next() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }).join('\n');
  return svg(
    240,
    240,
    `<circle cx="120" cy="120" r="112" fill="${SUN}" opacity="0.16"/>
${pieces}
<g transform="translate(150 150) rotate(-40)">
  <path d="M -28 -14 L 28 -14 L 5 80 L -5 80 Z" fill="${NIGHT}"/>
  <path d="M -23 8 L 23 8 L 18 28 L -18 28 Z M -13 48 L 13 48 L 9 64 L -9 64 Z" fill="${SUN}"/>
  <ellipse cx="0" cy="-14" rx="28" ry="8" fill="#ffe07a"/>
</g>`,
  );
}

/** A one-shot confetti burst (Lottie, 30 fps, 2.6 s): pieces fly up from the bottom and fall. */
function confettiAnimation(): object {
  const W = 1080;
  const H = 1920;
  // At the 30 frames a second set in the returned object, 78 frames last 2.6 s. The start and peak
  // times below are absolute frame numbers and don't scale with this value.
  const frames = 78;
  const next = random(42);
  const layers = Array.from({ length: 36 }, (_, index) => {
    const startX = W * (0.15 + next() * 0.7);
    // A piece may drift up to 350 units sideways on the way up and 150 more while falling, so some
    // leave the canvas at the sides.
    const peakX = startX + (next() - 0.5) * 700;
    const endX = peakX + (next() - 0.5) * 300;
    const peakY = 150 + next() * 600;
    const delay = Math.floor(next() * 10);
    // The delay is 0 to 9 frames and the climb 18 to 25, so the peak comes at frame 34 at the
    // latest, well before the fade at 64. Keyframe times have to stay in ascending order.
    const peakAt = delay + 18 + Math.floor(next() * 8);
    const colour = CONFETTI_COLOURS[index % CONFETTI_COLOURS.length];
    // Lottie expects channels from 0 to 1. '#ffca22' is cut into ff, ca and 22, giving 1, 0.79 and
    // 0.13.
    const rgb = [1, 3, 5].map((o) => Number.parseInt(colour.slice(o, o + 2), 16) / 255);
    const round = index % 4 === 0;
    // Dots take no random numbers here and strips take two, so changing the share of dots alters
    // the paths of all later pieces.
    const size = round ? [26, 26] : [18 + next() * 10, 34 + next() * 18];
    // Shared easing for opacity and rotation: flat at both ends, so a change starts and stops
    // gently.
    const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
    // `h: 1` holds a value until the next keyframe, which keeps a piece invisible and parked 60
    // units below the canvas until its delay is over. It then rises to its peak, falls to 80 units
    // below the edge and fades during the last 14 frames, turning by up to two full turns either
    // way.
    return {
      ddd: 0,
      ind: index + 1,
      ty: 4,
      nm: `piece ${index + 1}`,
      sr: 1,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
      ks: {
        o: { a: 1, k: [{ t: 0, s: [0], h: 1 }, { t: delay, s: [100], ...ease }, { t: frames - 14, s: [100], ...ease }, { t: frames, s: [0] }] },
        r: { a: 1, k: [{ t: 0, s: [0], ...ease }, { t: frames, s: [(next() - 0.5) * 1440] }] },
        p: {
          a: 1,
          k: [
            { t: 0, s: [startX, H + 60, 0], h: 1 },
            { t: delay, s: [startX, H + 60, 0], i: { x: 0.3, y: 1 }, o: { x: 0.2, y: 0.6 } },
            { t: peakAt, s: [peakX, peakY, 0], i: { x: 0.6, y: 1 }, o: { x: 0.4, y: 0 } },
            { t: frames, s: [endX, H + 80, 0] },
          ],
        },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      shapes: [
        {
          ty: 'gr',
          nm: 'piece',
          it: [
            round
              ? { ty: 'el', nm: 'dot', d: 1, s: { a: 0, k: size }, p: { a: 0, k: [0, 0] } }
              : { ty: 'rc', nm: 'strip', d: 1, s: { a: 0, k: size }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 3 } },
            { ty: 'fl', nm: 'colour', c: { a: 0, k: [...rgb, 1] }, o: { a: 0, k: 100 }, r: 1 },
            { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
          ],
        },
      ],
    };
  });
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w: W, h: H, nm: 'confetti', ddd: 0, assets: [], layers };
}

/**
 * Saves the SVG source, has Chromium screenshot it into the temp directory and lets ImageMagick
 * write the final file. `sources` must exist beforehand; the target's directory is created here. A
 * command that fails throws, which ends the script with the remaining pictures not written.
 */
function render(name: string, source: string, width: number, height: number, target: string): void {
  const svgPath = join(sources, `${name}.svg`);
  writeFileSync(svgPath, source);
  const png = join(tmpdir(), `venkora-${name}.png`);
  mkdirSync(dirname(target), { recursive: true });
  // The zero-alpha background colour keeps undrawn areas transparent instead of white, which the
  // overlay and the notifications picture depend on. Chromium's own output is discarded, so a
  // failure shows little more than the exit status.
  execFileSync(
    'chromium',
    ['--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars', '--default-background-color=00000000', `--window-size=${width},${height}`, `--screenshot=${png}`, `file://${svgPath}`],
    { stdio: 'ignore' },
  );
  // The target's extension picks the format. JPG has no transparency, so it suits pictures whose
  // background covers the whole canvas; 4:2:0 stores colour at half the resolution in both
  // directions to save space.
  if (target.endsWith('.jpg')) {
    execFileSync('/usr/bin/convert', [png, '-strip', '-quality', '82', '-sampling-factor', '4:2:0', target]);
  } else {
    // Level 9 costs time, not quality: PNG compression is lossless.
    execFileSync('/usr/bin/convert', [png, '-strip', '-define', 'png:compression-level=9', target]);
  }
}

// Has to run before the first `render`, which writes into this directory. The calls stand at the
// end of the module because the drawing functions read constants such as `panelDefs` and
// `CONFETTI_COLOURS`, which must be initialised first.
mkdirSync(sources, { recursive: true });
render('welcome-first', welcome(), 1080, 1920, join(assets, 'img/welcome-first.jpg'));
render('signup-intro-first', introFirst(), 1080, 1920, join(assets, 'img/signup-intro-first.jpg'));
render('signup-intro-second', introSecond(), 1080, 1920, join(assets, 'img/signup-intro-second.png'));
render('signup-intro-third', introThird(), 1080, 1920, join(assets, 'img/signup-intro-third.jpg'));
render('welcome-overlay', overlay(), 1080, 1920, join(assets, 'img/welcome-overlay.png'));
// tools/app-icons.ts reads this file as its source, so after a change to the icon that script has
// to run as well for the web icons to follow.
render('icon', icon(), 512, 512, join(assets, 'icon.png'));
render('notifications', notificationsPicture(), 600, 600, join(assets, 'notifications.png'));
// `render` creates directories for its own targets only; the confetti picture is written directly
// as SVG and needs this one made here.
mkdirSync(join(assets, 'icons'), { recursive: true });
/**
 * Built once and written twice, so the kept source and the shipped asset are identical.
 */
const confetti = confettiPicture();
writeFileSync(join(sources, 'confetti.svg'), confetti);
writeFileSync(join(assets, 'icons/confetti.svg'), confetti);
mkdirSync(join(assets, 'lotties'), { recursive: true });
// Two decimals are far below a pixel; the rest is only weight.
const rounded = (_key: string, value: unknown) => (typeof value === 'number' ? Math.round(value * 100) / 100 : value);
// The replacer sees every number in the tree, nested arrays included, so colour channels are
// rounded too: 202 / 255 = 0.7922 becomes 0.79, a shift of less than one step in 255.
writeFileSync(join(assets, 'lotties/confetti.json'), JSON.stringify(confettiAnimation(), rounded));
