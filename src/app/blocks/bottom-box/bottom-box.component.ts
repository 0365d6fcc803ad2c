import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A panel fixed to the bottom of a full-bleed page, with a white title and subtitle above it.
 * Both are catalogue texts that may carry markup (a soft hyphen); Angular sanitises them.
 */
@Component({
  selector: 'app-bottom-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (title() && mainHeading()) {
      <h1 class="title" [innerHTML]="title()"></h1>
    } @else if (title()) {
      <h2 class="title" [innerHTML]="title()"></h2>
    }
    @if (subTitle()) {
      <p class="subtitle" [innerHTML]="subTitle()"></p>
    }
    <div class="panel" [class.panel-shadow-large]="shadow()" [class.panel-shadow-small]="!shadow()">
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 15;
      display: block;
    }
    /* Ionic styles headings outside any layer, so these live here rather than in Tailwind classes. */
    .title {
      margin: 0;
      padding: 0 24px 8px;
      font-size: 1.875rem;
      font-weight: 700;
      line-height: 1.2;
      color: #fff;
      hyphens: manual;
    }
    .subtitle {
      margin: 0;
      padding: 0 24px 20px;
      font-size: 1rem;
      color: rgba(255, 255, 255, 0.9);
    }
    .panel {
      background: #fff;
      border-radius: 28px 28px 0 0;
      padding: 24px 24px calc(var(--ion-safe-area-bottom, 0px) + 24px);
      color: var(--ion-text-color);
    }
    .panel-shadow-large {
      box-shadow: 0 -40px 80px 40px rgba(0, 0, 0, 0.45);
    }
    .panel-shadow-small {
      box-shadow: 0 -2px 12px rgba(0, 0, 0, 0.12);
    }
  `,
})
export class BottomBoxComponent {
  readonly title = input<string | null | undefined>(undefined);
  readonly subTitle = input<string | null | undefined>(undefined);
  /** Large dark shadow rising from the panel (true) or a small one. */
  readonly shadow = input(true, { transform: booleanAttribute });
  /** The title is the screen's main heading (no other title above it). */
  readonly mainHeading = input(false, { transform: booleanAttribute });
}
