/*
 * Lets the owner choose the app's language and, except on iOS, switch vibration on or off. The
 * injected services hold the current values as signals, and the template reads them straight from
 * there, so the page keeps no copy of its own. Each handler changes the service first, which takes
 * effect at once, and then writes the choice to the synchronous store under the key that belongs
 * to that service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { languageOutline, phonePortraitOutline } from 'ionicons/icons';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { HAPTICS_STORE_KEY, HapticService } from '../../core/haptics/haptic.service';
import { isAppLanguage, LANGUAGE_STORE_KEY, LanguageService } from '../../core/i18n/language.service';
import { PlatformInfo, SyncStore } from '../../core/platform';

/** Language and, where the phone can switch it, vibration. */
@Component({
  selector: 'app-app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonSelect, IonSelectOption, IonToggle, TranslatePipe, CollapsingHeaderComponent, LargeTitleComponent],
  template: `
    <ion-header appCollapsingHeader [pageTitle]="'language.appSettings' | translate" backHref="/tabs/profile"></ion-header>
    <ion-content [fullscreen]="true" color="light">
      <app-large-title [pageTitle]="'language.appSettings' | translate" />
      <ion-list lines="inset" class="settings-list">
        <ion-item>
          <ion-icon aria-hidden="true" slot="start" name="language-outline" color="dark" />
          <ion-select
            [label]="'language.language' | translate"
            interface="popover"
            [value]="language.current()"
            (ionChange)="onChangeLanguage($any($event).detail.value)"
            data-testid="language-select"
          >
            <ion-select-option value="en">{{ 'language.english' | translate }}</ion-select-option>
            <ion-select-option value="de">{{ 'language.german' | translate }}</ion-select-option>
          </ion-select>
        </ion-item>
        @if (isAndroid) {
          <ion-item lines="none">
            <ion-icon aria-hidden="true" slot="start" name="phone-portrait-outline" color="dark" />
            <ion-toggle [checked]="haptics.enableHaptics()" (ionChange)="toggleHaptics()" data-testid="haptics-toggle">
              {{ 'language.haptics' | translate }}
            </ion-toggle>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .settings-list { margin: 8px 16px; border-radius: 16px; padding: 0; background: #fff; }
    .settings-list ion-item { --background: #fff; --min-height: 52px; }
  `,
})
export class AppSettingsPage {
  protected readonly language = inject(LanguageService);
  protected readonly haptics = inject(HapticService);
  private readonly store = inject(SyncStore);
  /** The switch exists where vibration can be turned off: Android and the browser. */
  protected readonly isAndroid = inject(PlatformInfo).name !== 'ios';

  constructor() {
    // Registers the two icons under the names the template uses; ionicons maps languageOutline to
    // "language-outline".
    addIcons({ languageOutline, phonePortraitOutline });
  }

  async onChangeLanguage(code: unknown): Promise<void> {
    // The select's value arrives untyped, so the check both rejects unknown codes and narrows the
    // type for use(). Choosing the language already in use ends here, without loading or storing
    // anything.
    if (!isAppLanguage(code) || code === this.language.current()) return;
    // Awaited before storing: if the switch rejects, the store keeps the previous language.
    await this.language.use(code);
    // Stores what the service reports after the switch rather than the requested code, so the
    // store matches the language in effect.
    this.store.set(LANGUAGE_STORE_KEY, this.language.current());
  }

  /** Flips the stored choice whatever the switch reports, so the two never drift apart. */
  toggleHaptics(): void {
    // Derived from the signal, not from the toggle's event: with vibration on, `next` is false,
    // the signal becomes false and the text "false" is stored.
    const next = !this.haptics.enableHaptics();
    this.haptics.enableHaptics.set(next);
    // Stored as JSON text, unlike the language, which is written as its plain code; whatever reads
    // this key has to expect "true" or "false" as a string.
    this.store.set(HAPTICS_STORE_KEY, JSON.stringify(next));
  }
}
