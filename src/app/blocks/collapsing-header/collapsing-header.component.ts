import { booleanAttribute, ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { LOGO_DARK } from '../header/header.component';

// The bar below is the page's own ion-header element rather than the kit's wrapper of it, so the
// element is defined here.
defineIonHeader();

/**
 * The bar of a screen whose large title collapses into it while scrolling: back button, then the
 * title or the logo. Used as `<ion-header appCollapsingHeader>`: the kit's iOS page transition
 * animates only a toolbar that is a child of an ion-header that is a child of the page, so this
 * block is that header itself, not an element around it.
 */
@Component({
  selector: 'ion-header[appCollapsingHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  host: { class: 'ion-no-border' },
  template: `
    <ion-toolbar>
      @if (backHref(); as href) {
        <ion-buttons slot="start"><ion-back-button [defaultHref]="href" color="dark" text="" /></ion-buttons>
      }
      @if (logo()) {
        <ion-title><img [src]="logoSrc" alt="Venkora" class="mx-auto h-5" /></ion-title>
      } @else {
        <ion-title>{{ pageTitle() }}</ion-title>
      }
    </ion-toolbar>
  `,
})
export class CollapsingHeaderComponent {
  /** The screen's name; not `title`, which would also become the element's tooltip. */
  readonly pageTitle = input('');
  /** The logo in place of the title. */
  readonly logo = input(false, { transform: booleanAttribute });
  /** Where the back button leads when no page lies below (a deep link, a reload); none: no back button, as on a tab. */
  readonly backHref = input<string | undefined>(undefined);

  protected readonly logoSrc = LOGO_DARK;

  constructor() {
    (inject(ElementRef).nativeElement as HTMLIonHeaderElement).translucent = true;
  }
}

/**
 * The large title the bar's title grows out of, with the screen's one main heading for screen
 * readers (the kit swaps the large and the small title while scrolling). With the logo, the logo
 * and the screen's action (projected) stand where the title would.
 */
@Component({
  selector: 'app-large-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle],
  // Lays its header and heading out as children of the content, as if written there.
  styles: ':host { display: contents; }',
  template: `
    <ion-header collapse="condense" class="ion-no-border">
      <ion-toolbar color="light">
        @if (logo()) {
          <div class="flex items-center justify-between px-4 pb-2 pt-1">
            <img [src]="logoSrc" alt="Venkora" class="h-8" />
            <ng-content />
          </div>
        } @else {
          <ion-title size="large">{{ pageTitle() }}</ion-title>
        }
      </ion-toolbar>
    </ion-header>
    <h1 class="sr-only">{{ pageTitle() }}</h1>
  `,
})
export class LargeTitleComponent {
  /** The large title, and the main heading a screen reader hears. */
  readonly pageTitle = input.required<string>();
  /** The logo and the projected action in place of the large title. */
  readonly logo = input(false, { transform: booleanAttribute });

  protected readonly logoSrc = LOGO_DARK;
}
