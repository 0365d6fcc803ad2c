import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';

// jsdom lacks a few browser facilities that Ionic touches when its components render.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The app registers German locale data at start (main.ts); components under test rely on it too.
registerLocaleData(localeDe, 'de');
