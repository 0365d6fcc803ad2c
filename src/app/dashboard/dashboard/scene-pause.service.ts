import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { prefersReducedMotion } from '../../core/helpers/motion';

/**
 * Whether the dashboard's scene (clouds, rain, house) rests: while the app is in the background or
 * another tab is shown, and always when the system asks for reduced motion. Provided by the dashboard page.
 */
@Injectable()
export class ScenePauseService {
  // Reduced motion asked for by the system: clouds, rain and house stand still where they are.
  private readonly stillScene = prefersReducedMotion();
  private readonly resting = signal(this.restsInView());

  /** True while the scene stands still. */
  readonly paused = this.resting.asReadonly();

  constructor() {
    const follow = () => this.resting.set(this.restsInView());
    document.addEventListener('visibilitychange', follow);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', follow));
  }

  /** The page is shown again: the scene moves unless the app is hidden or motion is reduced. */
  resume(): void {
    this.resting.set(this.restsInView());
  }

  /** The page is left for another tab or screen: the scene rests. */
  rest(): void {
    this.resting.set(true);
  }

  private restsInView(): boolean {
    return this.stillScene || document.visibilityState === 'hidden';
  }
}
