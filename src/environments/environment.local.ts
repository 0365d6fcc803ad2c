import type { AppEnvironment } from './environment.types';
import { makerLinks } from './maker-links';

/**
 * Local stack on the same origin (`npm start`): every service answers under one address, so paths
 * are relative. The anonymous key and the test account match the stack's defaults.
 */
export const environment: AppEnvironment = {
  production: false,
  apiUrl: '/api',
  auth: {
    url: '/auth/v1',
    anonKey:
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZW5rb3JhLWxvY2FsIiwicmVmIjoibG9jYWwtc3RhY2swMTIzIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.96yiMdurUS48i2Mj9zMzx3ddSz_sqtg9XINQ7MJy-l0',
  },
  crashReporter: { dsn: null, environment: 'local' },
  analytics: null,
  links: makerLinks,
  contentUrl: '/content',
  geocodingUrl: '/geocoding',
  weatherUrl: '/weather',
  forms: {
    scriptUrl: '/forms/embed.js',
    contactFormId: 'contact',
    featureRequestFormId: 'feature-request',
    contactFormLink: '/forms/contact',
    featureRequestLink: '/forms/feature-request',
  },
  support: { phone: '+49 30 1234567', email: 'support@venkora.example' },
  postalAddress: { street: 'Sonnenallee 12', town: '10115 Berlin' },
  diagnosticCode: '2468',
  testAccount: { email: 'demo@venkora.test', password: 'venkora-demo' },
  testNetworks: {
    right: { ssid: 'Venkora-Test-2G', password: 'sonne-2400' },
    wrong: { ssid: 'Venkora-Test-2G', password: 'falsch-0000' },
    maker: { ssid: 'Venkora-Werk', password: 'werk-netz-01' },
  },
};
