/*
 * Draws a strip of clouds and moves each with an endless, linear Web Animation. The template sets
 * height and opacity from the cloud table, while the effect takes duration and starting point from
 * the same table by index. A change of the window size, the pause flag or the rendered clouds
 * cancels the running animations and builds new ones.
 */
import { afterRenderEffect, booleanAttribute, ChangeDetectionStrategy, Component, computed, ElementRef, input, OnDestroy, viewChildren } from '@angular/core';
import { landscapePhoneSignal, windowSizeSignal } from './landscape';
import { markFirstRender } from '../../core/start-marks';

/** Position in the strip, opacity, crossing time and how far into its cycle each cloud starts. */
export const CLOUDS = [
  { top: 15, opacity: 0.8, seconds: 27, offset: 15 },
  { top: 45, opacity: 0.6, seconds: 34, offset: 5 },
  { top: 75, opacity: 0.4, seconds: 37, offset: 25 },
  { top: 30, opacity: 0.7, seconds: 32, offset: 10 },
] as const;

/**
 * Clouds drifting across the header. The crossings are animations of the transform alone with
 * distances in pixels, which the compositor runs without the main thread; they are rebuilt on resize.
 */
@Component({
  selector: 'app-clouds',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="strip" [class.landscape]="landscape()" [class.faded]="faded()" [style.z-index]="zIndex()" aria-hidden="true">
      @for (cloud of clouds(); track $index) {
        <div #cloud class="cloud" data-testid="cloud" [style.top.%]="cloud.top" [style.opacity]="cloud.opacity"></div>
      }
    </div>
  `,
  styleUrl: './clouds.component.css',
})
export class CloudsComponent implements OnDestroy {
  readonly zIndex = input('10');
  readonly paused = input(false, { transform: booleanAttribute });
  readonly faded = input(false, { transform: booleanAttribute });
  private readonly size = windowSizeSignal();
  protected readonly landscape = landscapePhoneSignal(this.size);
  /**
   * Taking the clouds from the front keeps each element's index equal to its row in CLOUDS, which
   * the effect relies on.
   */
  protected readonly clouds = computed(() => (this.landscape() ? CLOUDS.slice(0, 2) : CLOUDS));
  private readonly elements = viewChildren<ElementRef<HTMLElement>>('cloud');
  private running: Animation[] = [];

  constructor() {
    markFirstRender('clouds');
    afterRenderEffect(() => {
      const elements = this.elements();
      const screen = this.size().width;
      const paused = this.paused();
      this.stop();
      this.running = elements.map(({ nativeElement }, index) => {
        const { seconds, offset } = CLOUDS[index];
        const width = nativeElement.offsetWidth;
        const animation = nativeElement.animate(
          [{ transform: `translateX(${-width}px)` }, { transform: `translateX(${screen + width}px)` }],
          { duration: seconds * 1000, iterations: Infinity, easing: 'linear' },
        );
        // Starts the cloud mid-crossing, so the sky is filled at once. For the first, 15 of 27 s:
        // with a 400 px screen and a 100 px cloud it stands at -100 + 600 * 15 / 27, about 233 px.
        // Set before the pause, so a paused cloud rests there too.
        animation.currentTime = offset * 1000;
        if (paused) animation.pause();
        return animation;
      });
    });
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /**
   * The animations never finish on their own; without the cancel, old ones would pile up on the
   * same elements at each rebuild.
   */
  private stop(): void {
    for (const animation of this.running) animation.cancel();
    this.running = [];
  }
}
