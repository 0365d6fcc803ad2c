import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { Zoom } from 'swiper/modules';

/** What a double tap zooms to. */
export const DOUBLE_TAP_RATIO = 2;

/**
 * The largest pinch ratio: the picture's own pixel size, but never below the double-tap ratio,
 * so a small picture can still be doubled.
 */
export function maxZoomRatio(naturalWidth: number, shownWidth: number): number {
  if (!naturalWidth || !shownWidth) return DOUBLE_TAP_RATIO;
  return Math.max(DOUBLE_TAP_RATIO, naturalWidth / shownWidth);
}

// The sheet's swipe-to-close gesture listens on the modal; stopping these at the viewer keeps
// pinching and panning from dragging the sheet.
const SHEET_GESTURE_EVENTS = ['touchstart', 'touchmove', 'pointerdown', 'pointermove', 'mousedown'] as const;

/** The full-screen picture viewer: a zoomable picture over a blurred, faded copy of itself. */
@Component({
  selector: 'app-image-show-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './image-show-modal.component.html',
  styleUrl: './image-show-modal.component.css',
})
export class ImageShowModalComponent {
  private readonly modals = inject(ModalController);

  /** Title above the picture; empty when opened by `PictureViewerService.show`. */
  readonly name = input('');
  readonly url = input.required<string>();

  private readonly viewer = viewChild.required<ElementRef<HTMLElement>>('viewer');
  private readonly swiperEl = viewChild.required<ElementRef<SwiperContainer>>('swiper');

  constructor() {
    addIcons({ close });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const viewer = this.viewer().nativeElement;
      const stop = (event: Event) => event.stopPropagation();
      for (const type of SHEET_GESTURE_EVENTS) viewer.addEventListener(type, stop, { passive: true });
      destroyRef.onDestroy(() => {
        for (const type of SHEET_GESTURE_EVENTS) viewer.removeEventListener(type, stop);
      });
      this.startZoom();
    });
  }

  private startZoom(): void {
    if (!customElements.get('swiper-container')) register();
    const el = this.swiperEl().nativeElement;
    // The double tap is ours: Swiper's own toggle would jump straight to the pinch maximum.
    Object.assign(el, {
      modules: [Zoom],
      zoom: { maxRatio: DOUBLE_TAP_RATIO, toggle: false },
      allowTouchMove: false,
      on: {
        doubleTap: (swiper: SwiperContainer['swiper']) => {
          if (swiper.zoom.scale !== 1) swiper.zoom.out();
          else swiper.zoom.in(DOUBLE_TAP_RATIO);
        },
      },
    });
    el.initialize?.();
  }

  /** Lets the pinch reach the picture's pixel size once its size is known. */
  protected fitZoom(event: Event): void {
    const img = event.target as HTMLImageElement;
    const swiper = this.swiperEl().nativeElement.swiper;
    const zoom = swiper?.params.zoom;
    if (zoom && typeof zoom === 'object') zoom.maxRatio = maxZoomRatio(img.naturalWidth, img.offsetWidth);
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
