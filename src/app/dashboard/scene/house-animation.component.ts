import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, effect, ElementRef, input, OnDestroy, viewChild } from '@angular/core';
import type { AnimationItem } from 'lottie-web';
import { landscapePhoneSignal } from './landscape';

const HOUSE_PICTURE = 'assets/3d-house-model-charge.webp';
const LINES_ANIMATION = 'assets/Animation-Json.json';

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
  private destroyed = false;

  constructor() {
    // The player stays out of the start bundle; the picture shows while it loads.
    afterNextRender(() => void this.startLines());
    effect(() => {
      const paused = this.paused();
      if (paused) this.animation?.pause();
      else this.animation?.play();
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
      this.animation = lottie.loadAnimation({ container: this.lines().nativeElement, renderer: 'svg', loop: true, autoplay: !this.paused(), path: LINES_ANIMATION });
    } catch {
      // Without the lines the house still stands; nothing to tell the owner.
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.animation?.destroy();
  }
}
