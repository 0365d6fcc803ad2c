import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { simulatorProviders } from './app/core/platform/simulator';
import { markStart, START_MARK } from './app/core/start-marks';

// Numbers and dates are German whatever the interface language.
registerLocaleData(localeDe, 'de');

// A simulated phone (development builds, asked for by the address) replaces the platform adapters.
simulatorProviders()
  .then((simulated) => bootstrapApplication(AppComponent, { providers: [...appConfig.providers, ...simulated] }))
  .then(() => markStart(START_MARK.bootstrapped))
  .catch((error) => console.error(error));
