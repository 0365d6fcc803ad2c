/*
 * Walks a newcomer through a Swiper carousel and then opens the sign-up form. The signals title,
 * description and index describe the current slide, and only showSlide writes them. The back and
 * next methods merely move Swiper; the texts follow once onSlideChange reads the position back
 * from it. Swiper is set up after the first render, because its element does not exist before
 * then.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { BottomBoxComponent } from '../../blocks/bottom-box/bottom-box.component';
import { HeaderComponent } from '../../blocks/header/header.component';
import { StatusBarService } from '../../core/feedback/status-bar.service';

interface IntroSlide {
  title: string;
  description: string;
  picture: string;
}

/**
 * Titles and descriptions are translation keys. The order counts: Swiper's active index is used as
 * the position in this array, and its length marks the last slide.
 */
const SLIDES: IntroSlide[] = [
  { title: 'signInSignUp.settingUp', description: 'signInSignUp.stayConnected', picture: 'assets/img/signup-intro-first.jpg' },
  { title: 'signInSignUp.monitoring', description: 'signInSignUp.makeInformedDecisions', picture: 'assets/img/signup-intro-second.png' },
  { title: 'signInSignUp.review', description: 'signInSignUp.exploreBenefits', picture: 'assets/img/signup-intro-third.jpg' },
];

/** Three slides on what the app does, before the sign-up form. */
@Component({
  selector: 'app-sign-up-intro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, HeaderComponent, BottomBoxComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './sign-up-intro.page.html',
  styleUrls: ['./sign-up-intro.page.css'],
})
export class SignUpIntroPage {
  private readonly navCtrl = inject(NavController);
  private readonly statusBar = inject(StatusBarService);
  private readonly swiperEl = viewChild.required<ElementRef<SwiperContainer>>('swiper');
  private readonly bottomBox = viewChild.required(BottomBoxComponent, { read: ElementRef });

  protected readonly pictures = SLIDES.map((slide) => slide.picture);
  /** Catalogue keys of the current slide's texts; the template looks them up, so they follow the language. */
  readonly title = signal('');
  readonly description = signal('');
  /** The current slide, 1 to 3. */
  readonly index = signal(1);
  /** How far above the screen's bottom the dots sit: just over the panel's texts. */
  protected readonly dotsBottom = signal(0);

  constructor() {
    addIcons({ chevronBack });
    void this.statusBar.setStyle('dark');
    this.showSlide(0);

    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Defining a custom element twice throws, so registration is skipped once the element is
      // known.
      if (!customElements.get('swiper-container')) register();
      const el = this.swiperEl().nativeElement;
      // The settings go on before initialize, which builds the slider from them.
      Object.assign(el, { slidesPerView: 1, speed: 350, resistanceRatio: 0.6 });
      el.initialize?.();
      const box = this.bottomBox().nativeElement as HTMLElement;
      // The observer also fires once when observing begins, which gives the dots their first
      // position; later calls follow changes in height, such as a text wrapping onto another line.
      const observer = new ResizeObserver(() => this.dotsBottom.set(box.offsetHeight));
      observer.observe(box);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected onSlideChange(): void {
    this.showSlide(this.swiperEl().nativeElement.swiper?.activeIndex ?? 0);
  }

  protected back(): void {
    this.swiperEl().nativeElement.swiper?.slidePrev();
  }

  protected next(): void {
    // On the last slide index equals the array's length, 3, and the form opens; at 1 or 2 Swiper
    // moves on instead.
    if (this.index() === SLIDES.length) {
      void this.navCtrl.navigateForward('/sign-up');
      return;
    }
    this.swiperEl().nativeElement.swiper?.slideNext();
  }

  /**
   * The position counts from 0 as Swiper does, index from 1: position 2 picks the third slide and
   * sets index to 3.
   */
  private showSlide(position: number): void {
    const slide = SLIDES[position] ?? SLIDES[0];
    this.title.set(slide.title);
    this.description.set(slide.description);
    this.index.set(position + 1);
  }
}
