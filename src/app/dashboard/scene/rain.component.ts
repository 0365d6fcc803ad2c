import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Height of the rain area; the drops' travel is set in pixels of it so only transforms animate. */
const AREA_PX = 250;

export interface Drop {
  /** Whole seconds, 0..19. */
  delay: number;
  /** Whole seconds, 3..8. */
  duration: number;
  /** Horizontal position, whole percent 1..100. */
  left: number;
  /** Start opacity, 0.31..0.59 in steps of 0.01. */
  opacity: number;
  /** Start height, whole percent -99..-51 (above the area). */
  top: number;
}

const wholeBetween = (low: number, high: number, random: () => number) => low + Math.floor(random() * (high - low + 1));

/** The drops' five values, chosen once each. */
export function makeDrops(count = 100, random: () => number = Math.random): Drop[] {
  return Array.from({ length: count }, () => ({
    delay: wholeBetween(0, 19, random),
    duration: wholeBetween(3, 8, random),
    left: wholeBetween(1, 100, random),
    opacity: wholeBetween(31, 59, random) / 100,
    top: wholeBetween(-99, -51, random),
  }));
}

/** Rain in front of the house; each drop falls from its start height to 40 - start percent, fading out. */
@Component({
  selector: 'app-rain',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="area" [class.paused]="paused()" [style.z-index]="zIndex()" aria-hidden="true" data-testid="rain">
      @for (drop of drops; track $index) {
        <i
          class="drop"
          [style.left.%]="drop.left"
          [style.animation-delay.s]="drop.delay"
          [style.animation-duration.s]="drop.duration"
          [style.--from]="(drop.top * area) / 100 + 'px'"
          [style.--to]="((40 - drop.top) * area) / 100 + 'px'"
          [style.--start-opacity]="drop.opacity"
        ></i>
      }
    </div>
  `,
  styles: `
    .area { position: absolute; top: 25px; left: 0; width: 100%; height: 250px; overflow: hidden; pointer-events: none; }
    .drop { position: absolute; top: 0; width: 1px; height: 50px; opacity: 0;
      background: linear-gradient(180deg, rgba(255, 255, 255, 0) 0%, #ffffff 100%);
      animation: fall linear infinite both; will-change: transform, opacity; }
    .paused .drop { animation-play-state: paused; }
    @keyframes fall {
      from { transform: translateY(var(--from)); opacity: var(--start-opacity); }
      to { transform: translateY(var(--to)); opacity: 0; }
    }
  `,
})
export class RainComponent {
  readonly zIndex = input('10');
  readonly paused = input(false, { transform: booleanAttribute });
  protected readonly area = AREA_PX;
  protected readonly drops = makeDrops();
}
