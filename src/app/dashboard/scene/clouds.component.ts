import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { landscapePhoneSignal } from './landscape';

/** Position in the strip, opacity, crossing time and how far into its cycle each cloud starts. */
export const CLOUDS = [
  { top: 15, opacity: 0.8, seconds: 27, offset: 15 },
  { top: 45, opacity: 0.6, seconds: 34, offset: 5 },
  { top: 75, opacity: 0.4, seconds: 37, offset: 25 },
  { top: 30, opacity: 0.7, seconds: 32, offset: 10 },
] as const;

/** Clouds drifting across the header; pure CSS, so the compositor moves them. */
@Component({
  selector: 'app-clouds',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="strip" [class.landscape]="landscape()" [class.paused]="paused()" [class.faded]="faded()" [style.z-index]="zIndex()" aria-hidden="true">
      @for (cloud of clouds(); track $index) {
        <div
          class="cloud"
          data-testid="cloud"
          [style.top.%]="cloud.top"
          [style.opacity]="cloud.opacity"
          [style.animation-duration.s]="cloud.seconds"
          [style.animation-delay.s]="-cloud.offset"
        ></div>
      }
    </div>
  `,
  styleUrl: './clouds.component.css',
})
export class CloudsComponent {
  readonly zIndex = input('10');
  readonly paused = input(false, { transform: booleanAttribute });
  readonly faded = input(false, { transform: booleanAttribute });
  protected readonly landscape = landscapePhoneSignal();
  protected readonly clouds = computed(() => (this.landscape() ? CLOUDS.slice(0, 2) : CLOUDS));
}
