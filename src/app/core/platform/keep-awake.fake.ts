/*
 * Records the last keep-awake request in a flag instead of touching a screen.
 */
import { KeepAwakePort } from './keep-awake';

export class FakeKeepAwake extends KeepAwakePort {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}
