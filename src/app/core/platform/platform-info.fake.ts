import { PlatformInfo, type PlatformName } from './platform-info';

export class FakePlatformInfo extends PlatformInfo {
  constructor(public name: PlatformName = 'web') {
    super();
  }
}
