/*
 * Holds both kinds of store in plain Maps, so contents last only as long as the instance and can
 * be inspected through `values`.
 */
import { AsyncStore, SyncStore } from './stores';

export class MemorySyncStore extends SyncStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    // A stored empty text comes back unchanged, because `??` replaces only a missing entry here.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

export class MemoryAsyncStore extends AsyncStore {
  readonly values = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    // Objects come back as the same reference, not a copy; a stored undefined reads as null.
    return (this.values.get(key) as T | undefined) ?? null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
