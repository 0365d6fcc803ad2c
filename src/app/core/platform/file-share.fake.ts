/*
 * Collects shared files in order; `failNext` rejects a single share, resets itself and leaves that
 * file out of `shared`.
 */
import { FileSharePort, type SharedFile } from './file-share';

/** Records what the app shared, for tests. */
export class FakeFileShare extends FileSharePort {
  shared: SharedFile[] = [];
  failNext = false;
  async share(file: SharedFile): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('share failed');
    }
    this.shared.push(file);
  }
}
