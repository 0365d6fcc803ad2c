/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import de from '../../../assets/i18n/de.json';
import en from '../../../assets/i18n/en.json';

type Catalogue = { [member: string]: string | Catalogue };

function keysOf(node: Catalogue, prefix = ''): string[] {
  return Object.entries(node).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    return typeof value === 'string' ? [key] : keysOf(value, key);
  });
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const groups = new Set(Object.keys(en).filter((name) => typeof (en as Catalogue)[name] !== 'string'));
const quoted = String.raw`(['"\`])((?:(?!\1)[^\\\n])+)\1`;
// Whatever the translate pipe or the translator is handed as a literal is a key, whatever it looks like.
const LOOKUPS = [new RegExp(`${quoted}\\s*\\|\\s*translate\\b`, 'g'), new RegExp(String.raw`translate\.(?:instant|get|stream)\(\s*` + quoted, 'g')];
// Keys kept in tables or chosen by a condition are literals shaped like a key of a catalogue group.
// Single quotes only: in templates double quotes hold attribute expressions ("inverter.deviceId").
const LITERAL = /'([^'\\\n]+)'/g;
const KEY_SHAPE = /^([a-z][A-Za-z0-9]*)(\.[A-Za-z0-9-]+){1,2}$/;

/** Every key the app's templates and code name, with the files that name it. */
function keysInUse(root: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const note = (key: string, file: string) => found.set(key, [...(found.get(key) ?? []), file]);
  for (const path of sourceFiles(root)) {
    const text = readFileSync(path, 'utf8');
    const file = relative(root, path);
    for (const pattern of LOOKUPS) for (const match of text.matchAll(pattern)) note(match[2], file);
    for (const match of text.matchAll(LITERAL)) {
      const shape = KEY_SHAPE.exec(match[1]);
      if (shape && groups.has(shape[1])) note(match[1], file);
    }
  }
  return found;
}

describe('keys the app looks up', () => {
  const inUse = keysInUse(join(process.cwd(), 'src/app'));

  it('finds the lookups of templates, code and tables', () => {
    // One of each way of naming a key, so a broken search cannot pass by finding nothing.
    for (const key of ['common.confirm', 'tabs.start', 'onboarding.saveMoney', 'notifications.noPermissionReceived']) {
      expect(inUse.has(key), key).toBe(true);
    }
  });

  it.each([
    ['de', new Set(keysOf(de as Catalogue))],
    ['en', new Set(keysOf(en as Catalogue))],
  ])('are all in %s.json', (_language, catalogue) => {
    const missing = [...inUse].filter(([key]) => !catalogue.has(key)).map(([key, files]) => `${key} (${[...new Set(files)].join(', ')})`);
    expect(missing).toEqual([]);
  });
});
