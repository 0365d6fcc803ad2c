/*
 * Presents the maker with its logo, texts and postal address, and offers a button to its website.
 * Address and website both come from the environment. The button shows just the bare domain, while
 * a tap opens the full address with the campaign keys that aboutUsWebsite() adds at that moment.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { CollapsingHeaderComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { LOGO_DARK } from '../../blocks/header/header.component';
import { HapticService } from '../../core/haptics/haptic.service';
import { LinkService } from '../../core/links/link.service';

/** The website address with the campaign keys that tell the maker the visit came from this page. */
export function aboutUsWebsite(website: string): string {
  // Needs an absolute address, since the URL constructor throws on a relative or malformed one.
  // Going through searchParams keeps a query that is already there and escapes values: "lang=de"
  // becomes "lang=de&utm_source=app&utm_medium=about-us". set() replaces a key of the same name,
  // so running it twice adds nothing twice.
  const url = new URL(website);
  url.searchParams.set('utm_source', 'app');
  url.searchParams.set('utm_medium', 'about-us');
  return url.toString();
}

/** Who the maker is, where it sits, and the way to its website. */
@Component({
  selector: 'app-about-us',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonContent, IonFooter, IonButton, TranslatePipe, CollapsingHeaderComponent],
  template: `
    <ion-header appCollapsingHeader [pageTitle]="'aboutUs.aboutUs' | translate" backHref="/tabs/profile"></ion-header>
    <ion-content [fullscreen]="true" color="light">
      <img src="assets/venkora-team.png" alt="Team" class="block w-full" />
      <div class="flex flex-col items-center gap-3 px-6 pb-28 pt-6 text-center text-[#1f2a44]">
        <img [src]="logo" alt="Venkora" class="h-8" />
        <h1 class="m-0 text-2xl font-bold">Venkora GmbH</h1>
        <div class="flex flex-col gap-4 leading-relaxed" data-testid="about-text">
          <p class="m-0">{{ 'aboutUs.text1' | translate }}</p>
          <p class="m-0 font-semibold">{{ 'aboutUs.text2' | translate }}</p>
          <p class="m-0">{{ 'aboutUs.text3' | translate }}</p>
        </div>
        <p class="m-0 text-sm text-[var(--venkora-text-muted)]" data-testid="about-address">{{ address.street }}<br />{{ address.town }}</p>
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar color="light" class="px-4 pb-4">
        <ion-button expand="block" shape="round" (click)="openWebsite()" data-testid="about-website">{{ domain }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class AboutUsPage {
  private readonly haptic = inject(HapticService);
  private readonly links = inject(LinkService);
  protected readonly logo = LOGO_DARK;
  protected readonly address = environment.postalAddress;
  protected readonly domain = new URL(environment.links.website).hostname.replace(/^www\./, '');

  protected openWebsite(): void {
    this.haptic.tap();
    // The promise is not awaited, so the click handler returns at once and nothing here reacts to
    // how the opening went.
    void this.links.open(aboutUsWebsite(environment.links.website));
  }
}
