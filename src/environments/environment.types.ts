/** Everything a build is configured with. Production values hold no secrets: only public addresses and client keys. */
export interface AppEnvironment {
  /** True in release builds; turns the crash reporter on. */
  production: boolean;
  /** Base address of the REST API; paths "/v1/..." are appended. */
  apiUrl: string;
  /** Hosted authentication service: base address (ending in "/auth/v1") and the anonymous client key. */
  auth: { url: string; anonKey: string };
  /** Crash reporter address (carries a public key); null leaves the reporter off. */
  crashReporter: { dsn: string | null; environment: string };
  /** Analytics web configuration; null leaves analytics off. */
  analytics: AnalyticsWebConfig | null;
  links: {
    website: string;
    imprint: string;
    privacy: string;
    terms: string;
    appStore: string;
    playStore: string;
  };
  /** Base address of the help-content service (the app appends "/api/..."). */
  contentUrl: string;
  /** Base address of the reverse geocoding service (the app appends "/reverse"). */
  geocodingUrl: string;
  /** Base address of the weather forecast service (the app appends "/v1/forecast"). */
  weatherUrl: string;
  forms: {
    scriptUrl: string;
    contactFormId: string;
    featureRequestFormId: string;
    contactFormLink: string;
    featureRequestLink: string;
  };
  support: { phone: string; email: string };
  /** The maker's postal address on the about page. */
  postalAddress: { street: string; town: string };
  /** Four digits that unlock the diagnostic screens; null keeps them locked. */
  diagnosticCode: string | null;
  /** An address that signs in by password instead of a one-time code (test and review builds only). */
  testAccount: { email: string; password: string } | null;
  /** Wi-Fi networks the diagnostic screens use. */
  testNetworks: {
    right: { ssid: string; password: string } | null;
    wrong: { ssid: string; password: string } | null;
    maker: { ssid: string; password: string } | null;
  };
}

export interface AnalyticsWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}
