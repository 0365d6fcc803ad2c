import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// Numbers and dates are German whatever the interface language.
registerLocaleData(localeDe, 'de');

bootstrapApplication(AppComponent, appConfig).catch((error) => console.error(error));
