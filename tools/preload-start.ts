/**
 * Post-build step: lets the browser fetch a cold start's scripts in one wave instead of a chain.
 * Usage: tsx tools/preload-start.ts OUTPUT_DIR (the folder holding browser/ and stats.json, so the
 * build needs --stats-json).
 *
 * 1. The builder names only a few module preloads in index.html; the rest of the start bundle's
 *    static imports are found only once those have arrived. Every one of them gets a preload.
 *    These preloads and the main script wait in a template, which an inline script puts into the
 *    page: at once for a returning owner or any other address, and for a visitor on the welcome
 *    screen only once its picture has arrived (or after a few seconds), so the page-drawn welcome
 *    frame paints without the start scripts in front of it on the link.
 * 2. With a stored session the start address shows the dashboard inside the tab shell, behind the
 *    auth client. A small inline script preloads those lazy chunks and the start language's
 *    catalogue (and, when a query cache was kept, the asynchronous store's code) while the start
 *    bundle loads; without a session, or on another address, nothing extra is fetched.
 * 3. Without a stored session the start address ends on the welcome screen: the same script
 *    shows the page's start shell (the welcome picture and name, in index.html, in the language the
 *    app will start in, so its texts stay when the app takes over), preloads its
 *    background (the largest picture, in the sizes the page offers) with high priority
 *    and the font weight of its first text, so neither waits for the app's code.
 * 4. The builder loads the stylesheet without blocking the first paint through an inline `onload`
 *    attribute, which the app's security policy forbids (no inline handlers). A listener in a small
 *    inline script (hashed into the policy, as the other one is) does the same.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chunksHolding, type Metafile } from './build-stats';

const ROOT = resolve(import.meta.dirname, '..');

/** Lazily loaded modules the signed-in first screen cannot show without. */
const FIRST_SCREEN_ENTRIES = [
  'src/app/shell/tabs/tabs.page.ts',
  'src/app/dashboard/dashboard/dashboard.page.ts',
  'node_modules/@supabase/auth-js/',
  // The early requests and the cache restore of a returning owner's start.
  'src/app/data/cache/signed-in-start.ts',
];
/** The asynchronous store's code, which restoring a kept query cache needs first. */
const CACHE_STORE_ENTRY = 'node_modules/@ionic/storage/';
const MARKER = 'data-start-preload';
/** The template holding the start scripts until the page puts them in. */
const TEMPLATE = 'data-start-scripts';
/** A welcome picture slower than this no longer holds the app's code back. */
const WELCOME_SCRIPTS_AT_LATEST_MS = 3000;

/** A string constant of the app's source, read where it is defined so the two cannot drift apart. */
function sourceConstant(file: string, name: string): string {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const match = new RegExp(`export const ${name} = '([^']+)'`).exec(text);
  if (!match) throw new Error(`${name} not found in ${file}`);
  return match[1];
}

/** The widths the welcome screen offers its background in, read from the page itself. */
function welcomeWidths(): number[] {
  const text = readFileSync(join(ROOT, 'src/app/account/welcome/welcome.page.ts'), 'utf8');
  const match = /export const WELCOME_BACKGROUND_WIDTHS = \[([\d,\s]+)\]/.exec(text);
  if (!match) throw new Error('WELCOME_BACKGROUND_WIDTHS not found in the welcome page');
  return match[1].split(',').map((w) => Number(w.trim()));
}

/** The weight of the welcome screen's first text, its name at the top (the largest text, and what paints first). */
const WELCOME_FONT = /^inter-latin-800-normal-[^.]+\.woff2$/;

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Fills the start shell's `data-start-text` elements with the catalogue texts of both languages. */
function fillStartTexts(html: string): string {
  const catalogues = Object.fromEntries(
    ['de', 'en'].map((lang) => [lang, JSON.parse(readFileSync(join(ROOT, `src/assets/i18n/${lang}.json`), 'utf8'))]),
  ) as Record<string, Record<string, Record<string, string>>>;
  return html.replace(/(<[a-z0-9]+\b[^>]*?) data-start-text="([\w.]+)"([^>]*)><\/([a-z0-9]+)>/g, (_, open: string, key: string, rest: string, close: string) => {
    const [group, name] = key.split('.');
    const texts = ['de', 'en'].map((lang) => {
      const text = catalogues[lang][group]?.[name];
      if (typeof text !== 'string') throw new Error(`${key} missing in ${lang}.json`);
      return `<span lang="${lang}">${escapeHtml(text)}</span>`;
    });
    return `${open}${rest}>${texts.join('')}</${close}>`;
  });
}

/** The builder's non-blocking stylesheet: `media="print"` until it has loaded. */
const DEFERRED_STYLESHEET = /(<link rel="stylesheet" href="[^"]+" media="print") onload="this\.media='all'">/g;

/** The same without an inline handler: a listener, set before the link, swaps the media once it has loaded. */
export function deferStylesWithoutHandler(html: string): string {
  if (!DEFERRED_STYLESHEET.test(html)) return html;
  DEFERRED_STYLESHEET.lastIndex = 0;
  // Load events do not bubble: caught on their way down, on the document element.
  const swap =
    '<script data-style-swap>document.documentElement.addEventListener("load",function s(e){var t=e.target;' +
    'if(t&&t.tagName==="LINK"&&t.hasAttribute("data-media")){t.media=t.getAttribute("data-media");t.removeAttribute("data-media");' +
    'if(!document.querySelector("link[data-media]"))document.documentElement.removeEventListener("load",s,true)}},true)</script>';
  let first = true;
  return html.replace(DEFERRED_STYLESHEET, (_, link: string) => {
    const out = `${first ? swap : ''}${link} data-media="all">`;
    first = false;
    return out;
  });
}

/** Files statically imported, directly or not, by `starts` (names relative to browser/). */
function staticClosure(meta: Metafile, starts: string[]): Set<string> {
  const byName = new Map(Object.entries(meta.outputs).map(([path, output]) => [path.split('/').pop()!, output]));
  const seen = new Set<string>();
  const pending = [...starts];
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file) || !byName.has(file)) continue;
    seen.add(file);
    for (const imported of byName.get(file)!.imports) {
      if (imported.kind === 'import-statement') pending.push(imported.path.split('/').pop()!);
    }
  }
  return seen;
}

export function addStartPreloads(outputDir: string): { initial: number; added: number; firstScreen: number } {
  const browserDir = join(outputDir, 'browser');
  const indexPath = join(browserDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  if (html.includes(MARKER)) return { initial: 0, added: 0, firstScreen: 0 };
  html = deferStylesWithoutHandler(fillStartTexts(html));
  const meta = JSON.parse(readFileSync(join(outputDir, 'stats.json'), 'utf8')) as Metafile;

  const main = /<script src="([^"]+\.js)" type="module"><\/script>/.exec(html);
  if (!main) throw new Error('no module script in index.html');
  const initial = staticClosure(meta, [main[1]]);
  const builderPreloads = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)];
  const listed = builderPreloads.map((m) => m[1]);
  const missing = [...initial].filter((file) => file !== main[1] && !listed.includes(file));
  // They move into the template, in the builder's order first.
  for (const preload of builderPreloads) html = html.replace(preload[0], '');

  const entries = FIRST_SCREEN_ENTRIES.flatMap((entry) => chunksHolding(meta, entry));
  const firstScreen = [...staticClosure(meta, entries)].filter((file) => !initial.has(file));
  const cacheStore = [...staticClosure(meta, chunksHolding(meta, CACHE_STORE_ENTRY))].filter(
    (file) => !initial.has(file) && !firstScreen.includes(file),
  );
  const cacheKey = sourceConstant('src/app/data/cache/query-persistence.ts', 'PERSISTED_CACHE_MARKER_KEY');
  const authKey = sourceConstant('src/app/data/session/session.service.ts', 'AUTH_STORAGE_KEY');
  const languageKey = sourceConstant('src/app/core/i18n/language.service.ts', 'LANGUAGE_STORE_KEY');
  // Classic inline script: it runs while the parser reaches it, before any module has arrived.
  // Storage can be disabled; the app then starts as before.
  const font = readdirSync(join(browserDir, 'media')).find((file) => WELCOME_FONT.test(file));
  if (!font) throw new Error('the welcome font file is not in the build');
  const backgroundSet = welcomeWidths()
    .map((width) => `assets/img/welcome-first-${width}.avif ${width}w`)
    .join(', ');
  // The page's own first picture (the start shell in index.html) must offer the same files.
  if (!html.includes(`srcset="${backgroundSet}"`)) throw new Error('the start shell in index.html offers other background sizes than the welcome page');
  // `w` holds the start scripts back for the welcome screen; `g` puts them in once.
  const script =
    `<script ${MARKER}>var w=0,g=function(){var t=document.querySelector("template[${TEMPLATE}]");` +
    `if(t){t.remove();document.head.appendChild(document.importNode(t.content,true))}};` +
    `try{var p=location.pathname,h=document.head,` +
    // The app's own rule: the stored choice, else the phone's first language where it is one of ours.
    `s=localStorage.getItem(${JSON.stringify(languageKey)}),n=((navigator.languages&&navigator.languages[0])||navigator.language||"").split(/[-_]/)[0].toLowerCase(),` +
    `l=s==="en"||s==="de"?s:n==="en"?"en":"de",` +
    `a=function(r,u,f){var e=document.createElement("link");e.rel=r;e.href=u;if(f){e.as=f;e.crossOrigin="anonymous"}h.appendChild(e);return e};` +
    `if(localStorage.getItem(${JSON.stringify(authKey)})){g();` +
    `if(p==="/"||p==="/tabs"||p==="/tabs/"||p.indexOf("/tabs/dashboard")===0){` +
    `a("preload","assets/i18n/"+l+".json","fetch");` +
    `${JSON.stringify(firstScreen)}.forEach(function(u){a("modulepreload",u)});` +
    // A kept query cache is restored at once, from the asynchronous store.
    `if(localStorage.getItem(${JSON.stringify(cacheKey)}))${JSON.stringify(cacheStore)}.forEach(function(u){a("modulepreload",u)})}}` +
    `else if(p==="/"||p==="/welcome"||p.indexOf("/tabs")===0){` +
    `document.documentElement.classList.add("start-welcome");if(l==="en")document.documentElement.classList.add("start-en");` +
    `a("preload","assets/i18n/"+l+".json","fetch");` +
    // Browsers without AVIF skip a preload of that type and take the WebP or JPEG the page names.
    `var i=document.createElement("link");i.rel="preload";i.as="image";i.type="image/avif";i.fetchPriority="high";` +
    `i.setAttribute("imagesrcset",${JSON.stringify(backgroundSet)});i.setAttribute("imagesizes","135vw");h.appendChild(i);` +
    `a("preload",${JSON.stringify(`media/${font}`)},"font").type="font/woff2";` +
    // After the frame that draws the arrived picture; a picture that never comes holds nothing.
    `var b=document.querySelector(".start-shell img.bg"),d=function(){requestAnimationFrame(function(){setTimeout(g,0)})};` +
    `if(b&&!b.complete){w=1;b.addEventListener("load",d);b.addEventListener("error",g);setTimeout(g,${WELCOME_SCRIPTS_AT_LATEST_MS})}}}catch(e){}` +
    `if(!w)g()</script>`;
  const links = [...listed, ...missing].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  html = html.replace(main[0], `<template ${TEMPLATE}>${links}${main[0]}</template>${script}`);
  writeFileSync(indexPath, html);
  return { initial: initial.size, added: missing.length, firstScreen: firstScreen.length };
}

const dir = process.argv[2];
if (!dir) {
  console.error('Usage: tsx tools/preload-start.ts OUTPUT_DIR');
  process.exit(1);
}
const result = addStartPreloads(resolve(dir));
console.log(`preloads: ${result.added} start scripts added (of ${result.initial}), ${result.firstScreen} first-screen chunks with a stored session`);
