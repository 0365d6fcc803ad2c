import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, InjectionToken, afterNextRender, inject, input, output } from '@angular/core';
import type { AnimationItem } from 'lottie-web';

/** The part of a running animation the screens drive. */
export type LottieAnimation = Pick<AnimationItem, 'play' | 'stop'>;

type LottiePlayer = Pick<typeof import('lottie-web').default, 'loadAnimation'>;

/** Loads the light SVG player on first use; tests put a stand-in in its place. */
export const LOTTIE_PLAYER = new InjectionToken<() => Promise<LottiePlayer>>('LOTTIE_PLAYER', {
  providedIn: 'root',
  factory: () => () => import('lottie-web/build/player/lottie_light').then((m) => m.default),
});

/** Plays one Lottie file; the player library loads with the first animation shown. */
@Component({
  selector: 'app-lottie-player',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  host: { class: 'block', 'aria-hidden': 'true' },
})
export class LottiePlayerComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly player = inject(LOTTIE_PLAYER);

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
        const lottie = await this.player();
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
