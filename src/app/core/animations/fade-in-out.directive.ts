import { AnimationCallbackEvent, booleanAttribute, Directive, ElementRef, inject, input, numberAttribute } from '@angular/core';

/** Keyframes of the fade; with `height` the element also grows from and shrinks to nothing. */
export function fadeKeyframes(direction: 'enter' | 'leave', el: HTMLElement, height: boolean): Keyframe[] {
  const hidden: Keyframe = { opacity: 0 };
  const shown: Keyframe = { opacity: 1 };
  if (height) {
    Object.assign(hidden, { height: '0px', overflow: 'hidden' });
    Object.assign(shown, { height: `${el.scrollHeight}px`, overflow: 'hidden' });
  }
  return direction === 'enter' ? [hidden, shown] : [shown, hidden];
}

/**
 * The "fadeInOut" animation. Put it on an element that an `@if` or `@for` adds and removes:
 *
 *   <p fadeInOut [enterMs]="300" [leaveMs]="300" fadeHeight>…</p>
 *
 * An entering element fades in (with `fadeHeight` also growing from zero to its natural height)
 * over `enterMs`; a leaving one fades out (and shrinks) over `leaveMs`. It runs on Angular's
 * `animate.enter`/`animate.leave` hooks with the Web Animations API, so it needs no animations
 * provider (also in component tests), and a leaving element stays until its fade has run.
 */
@Directive({
  selector: '[fadeInOut]',
  host: {
    '(animate.enter)': 'enter($event)',
    '(animate.leave)': 'leave($event)',
  },
})
export class FadeInOutDirective {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly enterMs = input(300, { transform: numberAttribute });
  readonly leaveMs = input(300, { transform: numberAttribute });
  /** Also animate the height between zero and the element's natural height. */
  readonly fadeHeight = input(false, { transform: booleanAttribute });

  protected enter(event: AnimationCallbackEvent): void {
    this.run('enter', this.enterMs(), () => event.animationComplete());
  }

  protected leave(event: AnimationCallbackEvent): void {
    this.run('leave', this.leaveMs(), () => event.animationComplete());
  }

  private run(direction: 'enter' | 'leave', duration: number, done: () => void): void {
    // jsdom and old web views have no element.animate; the element then simply appears or goes.
    if (typeof this.el.animate !== 'function' || duration <= 0) {
      done();
      return;
    }
    const animation = this.el.animate(fadeKeyframes(direction, this.el, this.fadeHeight()), {
      duration,
      easing: 'ease-in-out',
      // A leaving element keeps its last frame until it is removed, so it does not flash back.
      fill: direction === 'leave' ? 'forwards' : 'auto',
    });
    animation.finished.then(done, done);
  }
}
