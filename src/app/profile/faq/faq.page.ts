/*
 * Shows the FAQ as sections whose answers open and close in place. The query result is converted
 * once into the sections signal, which from then on holds both the texts and the open state; the
 * template reads only that signal and reports taps by section and question index. The busy overlay
 * is raised on construction and lowered when the query settles or the screen is left, whichever
 * comes first. The footer button opens the contact form's link.
 */
import { ChangeDetectionStrategy, Component, effect, inject, SecurityContext, signal, untracked } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton, IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { injectQuery } from '@tanstack/angular-query-experimental';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { BusyOverlayService } from '../../core/feedback/busy-overlay.service';
import { HapticService } from '../../core/haptics/haptic.service';
import { LinkService } from '../../core/links/link.service';
import { CollapsingHeaderComponent, LargeTitleComponent } from '../../blocks/collapsing-header/collapsing-header.component';
import { CrashReporter, HapticsPort } from '../../core/platform';
import { FaqQueries } from '../../data/content/faq.queries';
import { toSections, type FaqSection } from './faq-content';

/** The maker's questions and answers, one list per section; answers open in place. */
@Component({
  selector: 'app-faq',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonFooter, IonButton, TranslatePipe, CollapsingHeaderComponent, LargeTitleComponent],
  template: `
    <ion-header appCollapsingHeader [pageTitle]="'helpAndContact.helpAndContact' | translate" backHref="/tabs/profile"></ion-header>
    <ion-content [fullscreen]="true" color="light">
      <app-large-title [pageTitle]="'helpAndContact.helpAndContact' | translate" />
      <div class="px-4 pb-28">
        @for (section of sections(); track $index; let s = $index) {
          <ion-list lines="inset" class="faq-section" data-testid="faq-section">
            <ion-list-header><ion-label class="text-base font-bold">{{ section.title }}</ion-label></ion-list-header>
            @for (faq of section.faqs; track $index; let q = $index) {
              <ion-item button [detail]="false" (click)="toggle(s, q)" [attr.aria-expanded]="faq.open" data-testid="faq-question">
                <ion-label class="ion-text-wrap font-medium">{{ faq.title }}</ion-label>
                <ion-icon aria-hidden="true" slot="end" [name]="faq.open ? 'chevron-down' : 'chevron-forward'" />
              </ion-item>
              @if (faq.open) {
                <div class="faq-answer" [innerHTML]="faq.description" data-testid="faq-answer"></div>
              }
            }
          </ion-list>
        }
      </div>
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar color="light" class="px-4 pb-4">
        <ion-button expand="block" shape="round" (click)="contact()" data-testid="faq-contact">{{ 'helpAndContact.contact' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .faq-section { border-radius: 16px; margin: 0 0 14px; padding: 0 0 4px; background: #fff; }
    .faq-section ion-item, .faq-section ion-list-header { --background: #fff; }
    .faq-answer { padding: 0 16px 12px; font-size: 0.875rem; color: #374151; line-height: 1.45; }
  `,
})
export class FAQPage {
  private readonly busy = inject(BusyOverlayService);
  private readonly haptic = inject(HapticService);
  private readonly links = inject(LinkService);
  private readonly haptics = inject(HapticsPort);
  private readonly crashReporter = inject(CrashReporter);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly faqQueries = inject(FaqQueries);
  protected readonly faqQry = injectQuery(() => this.faqQueries.faqs());
  /**
   * A writable copy rather than a value computed from the query, because toggle stores the open
   * state in it.
   */
  readonly sections = signal<FaqSection[]>([]);

  constructor() {
    addIcons({ chevronDown, chevronForward });
    // Raised before the effect first runs. If the answer is already cached, that first run lowers
    // it again.
    this.busy.isLoading.set(true);
    effect(() => {
      // This is the only signal the effect tracks. Nothing is converted while the first answer is
      // outstanding, and the effect runs again when pending changes.
      if (this.faqQry.isPending()) return;
      // Reads in here do not subscribe the effect. A background refetch that leaves pending false
      // therefore does not rebuild the sections and close answers the user has opened.
      untracked(() => {
        // An error is reported but does not stop the run: with no data toSections returns an empty
        // list, and the overlay still has to come down.
        if (this.faqQry.isError()) this.crashReporter.captureException(this.faqQry.error());
        // Sanitising can return null, while a section needs a string, hence the fallback. It
        // happens once per conversion, not on each toggle.
        const sanitize = (html: string) => this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
        this.sections.set(toSections(this.faqQry.data(), sanitize));
        this.busy.isLoading.set(false);
      });
    });
  }

  /**
   * The overlay is shared across the app, so leaving while the query is still pending must lower
   * it, or it would stay over the next screen.
   */
  ionViewWillLeave(): void {
    this.busy.isLoading.set(false);
  }

  toggle(section: number, question: number): void {
    // Haptic feedback is optional: a rejected call is ignored and the answer still opens.
    void this.haptics.impactLight().catch(() => undefined);
    // Copies only what changes. toggle(1, 0) makes a new list, a new section 1 and a new question
    // 0 with open flipped; other sections and questions keep their objects. Several answers may be
    // open together, and an index outside the list changes nothing.
    this.sections.update((sections) =>
      sections.map((s, i) => (i !== section ? s : { ...s, faqs: s.faqs.map((faq, j) => (j === question ? { ...faq, open: !faq.open } : faq)) })),
    );
  }

  protected contact(): void {
    this.haptic.tap();
    void this.links.open(environment.forms.contactFormLink);
  }
}
