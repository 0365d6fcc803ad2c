import type { AppEnvironment } from './environment.types';

/** The maker's public web pages and store entries: the same for every build, the local one included. */
export const makerLinks: AppEnvironment['links'] = {
  website: 'https://venkora.example',
  imprint: 'https://venkora.example/impressum',
  privacy: 'https://venkora.example/app/privacy-policy',
  terms: 'https://venkora.example/app/terms-of-service',
  appStore: 'https://apps.apple.com/app/venkora',
  playStore: 'https://play.google.com/store/apps/details?id=example.venkora.app',
};
