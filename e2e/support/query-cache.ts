import { expect, Page } from '@playwright/test';

/** Waits until the persisted cache has been written (saving starts a moment after the first screen). */
export async function cacheSaved(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Opening a database that does not exist yet would create it under the app's feet.
          if (!(await indexedDB.databases()).some((db) => db.name === 'venkora')) return false;
          return new Promise<boolean>((done) => {
            const open = indexedDB.open('venkora');
            open.onerror = () => done(false);
            open.onsuccess = () => {
              const db = open.result;
              const finish = (kept: boolean) => {
                db.close();
                done(kept);
              };
              const names = [...db.objectStoreNames].filter((name) => name !== 'local-forage-detect-blob-support');
              if (!names.length) return finish(false);
              const read = db.transaction(names[0]).objectStore(names[0]).get('venkora-query-cache');
              read.onsuccess = () => finish(typeof read.result === 'string' && read.result.includes('deviceData'));
              read.onerror = () => finish(false);
            };
          });
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}
