import type { AppEnvironment } from './environment.types';
import { makerLinks } from './maker-links';

/** Release build: the maker's public services. No secrets here; keys are public client keys. */
export const environment: AppEnvironment = {
  production: true,
  apiUrl: 'https://api.venkora.example',
  auth: { url: 'https://auth.venkora.example/auth/v1', anonKey: '' },
  crashReporter: { dsn: null, environment: 'production' },
  analytics: null,
  links: makerLinks,
  contentUrl: 'https://content.venkora.example',
  geocodingUrl: 'https://geocoding.venkora.example',
  weatherUrl: 'https://weather.venkora.example',
  forms: {
    scriptUrl: 'https://forms.venkora.example/embed.js',
    contactFormId: 'contact',
    featureRequestFormId: 'feature-request',
    contactFormLink: 'https://forms.venkora.example/contact',
    featureRequestLink: 'https://forms.venkora.example/feature-request',
  },
  support: { phone: '', email: '' },
  postalAddress: { street: '', town: '' },
  diagnosticCode: null,
  testAccount: null,
  testNetworks: { right: null, wrong: null, maker: null },
};
