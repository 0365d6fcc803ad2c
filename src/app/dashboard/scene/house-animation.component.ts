import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, effect, ElementRef, input, OnDestroy, viewChild } from '@angular/core';
import type { AnimationItem } from 'lottie-web';
import { landscapePhoneSignal } from './landscape';

const HOUSE_PICTURE = 'assets/3d-house-model-charge.webp';
const LINES_ANIMATION = 'assets/Animation-Json.json';
/** The animation's own rate and length. */
const FRAME_MS = 1000 / 30;
const LINE_FRAMES = 102;
/** How often the lines are redrawn: the dashes move smoothly enough at this rate. */
const STEP_MS = 1000 / 12;

/** The house with its solar installation and the energy lines running over it; touches pass through. */
@Component({
  selector: 'app-house-animation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="house" [class.landscape]="landscape()" aria-hidden="true" data-testid="house-animation">
      <img [src]="picture" alt="" width="700" height="700" fetchpriority="high" />
      <div #lines class="lines"></div>
    </div>
  `,
  styles: `
    :host { display: block; pointer-events: none; }
    .house { position: relative; width: 85vw; max-width: 350px; margin: 0 auto; }
    .house.landscape { width: 42.5vw; max-width: 175px; }
    img { display: block; width: 100%; height: auto; }
    .lines { position: absolute; inset: 0; }
  `,
})
export class HouseAnimationComponent implements OnDestroy {
  readonly paused = input(false, { transform: booleanAttribute });
  protected readonly landscape = landscapePhoneSignal();
  protected readonly picture = HOUSE_PICTURE;
  private readonly lines = viewChild.required<ElementRef<HTMLElement>>('lines');
  private animation?: AnimationItem;
  private ticker?: ReturnType<typeof setInterval>;
  private frame = 0;
  private destroyed = false;

  constructor() {
    // The player stays out of the start bundle; the picture shows while it loads.
    afterNextRender(() => void this.startLines());
    effect(() => {
      this.paused();
      this.drive();
    });
    effect(() => {
      this.landscape();
      this.animation?.resize();
    });
  }

  private async startLines(): Promise<void> {
    try {
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      if (this.destroyed) return;
      this.animation = lottie.loadAnimation({
        container: this.lines().nativeElement,
        renderer: 'svg',
        loop: true,
        autoplay: false,
        path: LINES_ANIMATION,
      });
      this.animation.addEventListener('DOMLoaded', () => this.drive());
    } catch {
      // Without the lines the house still stands; nothing to tell the owner.
    }
  }

  /**
   * The player's own loop asks for a frame at every display refresh, which keeps a phone's main
   * thread busy for dashed lines; stepping it on a timer draws the same frames at a quarter of the cost.
   */
  private drive(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    const animation = this.animation;
    if (!animation || this.paused() || this.destroyed) return;
    const frames = animation.totalFrames || LINE_FRAMES;
    const started = performance.now() - this.frame * FRAME_MS;
    this.ticker = setInterval(() => {
      this.frame = Math.floor((performance.now() - started) / FRAME_MS) % frames;
      animation.goToAndStop(this.frame, true);
    }, STEP_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.ticker);
    this.animation?.destroy();
  }
}
