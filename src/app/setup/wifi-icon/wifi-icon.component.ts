/*
 * Draws signal strength as an SVG symbol. The `rssi` input runs through `wifiStrength` into one
 * computed level, which sets both the arc colours and the host's class, so the two cannot
 * disagree.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { wifiStrength } from '../commissioning';

const ON = 'var(--ion-color-primary, #ffca22)';
const OFF = '#eee';

/** Four concentric arcs, the innermost first, coloured as far as the signal reaches. */
@Component({
  selector: 'app-wifi-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'strengthClass()', class: 'inline-block', role: 'img', '[attr.aria-label]': 'rssi() + " dBm"' },
  template: `
    <svg width="24" height="20" viewBox="0 0 48 40" aria-hidden="true">
      <circle cx="24" cy="36" r="4" [attr.fill]="colour(0)" />
      @for (radius of radii; track radius; let n = $index) {
        <path [attr.d]="arc(radius)" fill="none" stroke-width="5" stroke-linecap="round" [attr.stroke]="colour(n)" />
      }
    </svg>
  `,
})
export class WifiIconComponent {
  readonly rssi = input(0);

  protected readonly radii = [8, 16, 24, 32];
  protected readonly strength = computed(() => wifiStrength(this.rssi()));
  protected readonly strengthClass = computed(() => `waveStrength-${this.strength()}`);

  protected colour(arcIndex: number): string {
    // A level of 2 lights arcs 0 and 1. The centre dot also asks for index 0, so it lights with
    // the innermost arc, and level 0 leaves everything grey.
    return arcIndex < this.strength() ? ON : OFF;
  }

  protected arc(radius: number): string {
    // The ends lie 45 degrees either side of straight up from the centre (24, 36): radius 8 gives
    // dx ≈ 5.66, an arc from (18.34, 30.34) to (29.66, 30.34).
    const dx = radius * Math.SQRT1_2;
    return `M ${24 - dx} ${36 - dx} A ${radius} ${radius} 0 0 1 ${24 + dx} ${36 - dx}`;
  }
}
