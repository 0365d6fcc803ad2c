import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, output } from '@angular/core';
import type { AnimationItem } from 'lottie-web';

/** The part of a running animation the screens drive. */
export type LottieAnimation = Pick<AnimationItem, 'play' | 'stop'>;

/** Plays one Lottie file; the player library loads with the first animation shown. */
@Component({
  selector: 'app-lottie-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { class: 'block', 'aria-hidden': 'true' },
})
export class LottiePlayerComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly path = input.required<string>();
  readonly loop = input(false);
  readonly autoplay = input(true);
  /** Raised once the animation exists, for screens that start and stop it. */
  readonly created = output<LottieAnimation>();

  constructor() {
    let item: AnimationItem | null = null;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      item?.destroy();
    });
    afterNextRender(async () => {
      try {
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        if (destroyed) return;
        item = lottie.loadAnimation({
          container: this.host.nativeElement,
          renderer: 'svg',
          loop: this.loop(),
          autoplay: this.autoplay(),
          path: this.path(),
        });
        this.created.emit(item);
      } catch (error) {
        // An animation is decoration; the screen works without it.
        console.warn('Animation not shown:', error);
      }
    });
  }
}
