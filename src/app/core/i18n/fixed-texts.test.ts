/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Collects templates and code of all subfolders. Tests, fakes and the test setup are left out,
 * because German sample texts there never reach a screen.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.fake.ts') && !entry.name.endsWith('test-setup.ts') ? [path] : [];
  });
}

// Comments may be in any language; only what reaches the screen counts.
const withoutComments = (text: string) =>
  text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

// German letters and the words the screens used to hold directly.
const GERMAN = /[äöüÄÖÜß]|\b(Gerät|Geräte|Bitte|Nicht|Bestellnummer|beispiel|Einsparung|ausgewählt|Wechselrichter|Sekunden|werden|eingerichtet)\b/;

describe('texts on screen', () => {
  it('come from the catalogue, so none stays German in English', () => {
    // Relies on the tests being started from the project's root folder.
    const root = join(process.cwd(), 'src/app');
    // Comments are removed from the whole text before it is split, since a block comment over
    // several lines could not be recognised line by line.
    const found = sourceFiles(root).flatMap((path) =>
      withoutComments(readFileSync(path, 'utf8'))
        .split('\n')
        .filter((line) => GERMAN.test(line))
        .map((line) => `${relative(root, path)}: ${line.trim()}`),
    );
    // Comparing with an empty list makes a failure print each offending file and line.
    expect(found).toEqual([]);
  });
});
