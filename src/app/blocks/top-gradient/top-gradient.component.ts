import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A fixed dark gradient (35% at its edge) over full-bleed pictures; it never takes a touch. */
@Component({
  selector: 'app-top-gradient',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.height]': 'height()',
    '[style.z-index]': 'zIndex()',
    '[class.from-bottom]': 'fromBottom()',
  },
  template: '',
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      top: 0;
      display: block;
      pointer-events: none;
      background: linear-gradient(to bottom, rgba(0, 0, 0, 0.35), rgba(0, 0, 0, 0));
    }
    :host(.from-bottom) {
      top: auto;
      bottom: 0;
      transform: rotate(180deg);
    }
  `,
})
export class TopGradientComponent {
  /** At the bottom, turned upside down, instead of at the top. */
  readonly fromBottom = input(false, { transform: booleanAttribute });
  readonly height = input('60vh');
  readonly zIndex = input('10');
}
