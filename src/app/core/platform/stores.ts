import type { Storage } from '@ionic/storage';

/** The synchronous key-value store of texts (language, vibration, selection). */
export abstract class SyncStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Removes every key. */
  abstract clear(): void;
}

export class DefaultSyncStore extends SyncStore {
  get(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      // Storage can be disabled (private mode, blocked cookies); the app then runs without memory.
      return null;
    }
  }
  set(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // See get(): a full or disabled store must not break the screen that writes.
    }
  }
  remove(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // See get().
    }
  }
  clear(): void {
    try {
      window.localStorage.clear();
    } catch {
      // See get().
    }
  }
}

/** The asynchronous key-value store; opened on first use. */
export abstract class AsyncStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Ionic's storage (IndexedDB with fallbacks), loaded and opened on first use: start-up never waits for it. */
export class DefaultAsyncStore extends AsyncStore {
  private opened: Promise<Storage> | null = null;

  private open(): Promise<Storage> {
    this.opened ??= import('@ionic/storage').then(({ Storage }) => new Storage({ name: 'venkora' }).create());
    return this.opened;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const value: T | undefined | null = await (await this.open()).get(key);
    return value ?? null;
  }
  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }
  async clear(): Promise<void> {
    await (await this.open()).clear();
  }
}
