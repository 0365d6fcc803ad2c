import { afterNextRender, DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** Share of the element that must be on screen to count as visible. */
export const VISIBILITY_THRESHOLD = 0.5;

/**
 * Raises `visible` with true when at least half of the element is on screen and false when less
 * is; pages use it to reset the status bar when they come back into view.
 */
@Directive({ selector: '[appVisibility]' })
export class VisibilityDirective {
  readonly visible = output<boolean>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) this.visible.emit(entry.intersectionRatio >= VISIBILITY_THRESHOLD);
        },
        { threshold: VISIBILITY_THRESHOLD },
      );
      observer.observe(el);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}
