import { afterRenderEffect, booleanAttribute, ChangeDetectionStrategy, Component, ElementRef, input, OnDestroy, viewChildren } from '@angular/core';

/** Height of the rain area; the drops' travel is set in its pixels so only transform and opacity animate. */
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
    <div class="area" [style.z-index]="zIndex()" aria-hidden="true" data-testid="rain">
      @for (drop of drops; track $index) {
        <i #drop class="drop" [style.left.%]="drop.left"></i>
      }
    </div>
  `,
  styles: `
    .area { position: absolute; top: 25px; left: 0; width: 100%; height: 250px; overflow: hidden; pointer-events: none; }
    .drop { position: absolute; top: 0; width: 1px; height: 50px; opacity: 0; will-change: transform, opacity;
      background: linear-gradient(180deg, rgba(255, 255, 255, 0) 0%, #ffffff 100%); }
  `,
})
export class RainComponent implements OnDestroy {
  readonly zIndex = input('10');
  readonly paused = input(false, { transform: booleanAttribute });
  protected readonly drops = makeDrops();
  private readonly elements = viewChildren<ElementRef<HTMLElement>>('drop');
  private running: Animation[] = [];

  constructor() {
    // Started once; pausing only holds them, so the drops keep their places.
    afterRenderEffect(() => {
      const elements = this.elements();
      if (this.running.length === 0) {
        this.running = elements.map(({ nativeElement }, index) => {
          const drop = this.drops[index];
          return nativeElement.animate(
            [
              { transform: `translateY(${(drop.top * AREA_PX) / 100}px)`, opacity: drop.opacity },
              { transform: `translateY(${((40 - drop.top) * AREA_PX) / 100}px)`, opacity: 0 },
            ],
            { duration: drop.duration * 1000, delay: drop.delay * 1000, iterations: Infinity, easing: 'linear', fill: 'backwards' },
          );
        });
      }
      const paused = this.paused();
      for (const animation of this.running) {
        if (paused) animation.pause();
        else animation.play();
      }
    });
  }

  ngOnDestroy(): void {
    for (const animation of this.running) animation.cancel();
  }
}
