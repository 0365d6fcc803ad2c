import { PlatformInfo, type PlatformName } from './platform-info';

export class FakePlatformInfo extends PlatformInfo {
  /** A German phone unless a test says otherwise. */
  languages: readonly string[] = ['de-DE', 'de'];

  constructor(public name: PlatformName = 'web') {
    super();
  }
}
