/*
 * Runs the timed panel game on a canvas inside an Ionic modal. Once the modal has settled, the
 * canvas is sized, the houses are generated from that size and a one-second timer starts. Each
 * tick takes a second off, adds the energy of the panels standing so far and redraws, until the
 * time is used up. Taps change the houses in place, and the drawing and scoring rules come from
 * the planter functions. Whatever ends the game early must stop the timer.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { drawGame, energyAfterTick, formatEnergy, GAME_SECONDS, generateHouses, plant, type House } from './planter';

/** Longer than the modal's entry animation. */
const LATE_START_MS = 700;

/** The hidden game behind five taps on the house: mount panels on the houses for 30 seconds. */
@Component({
  selector: 'app-solar-panel-planter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Easter Egg</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" data-testid="game-close">{{ 'common.close' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div #area class="area">
        <canvas #canvas (click)="onTap($event)" data-testid="game-canvas"></canvas>
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="footer">
          <div>
            <div class="text-xs">{{ 'components.energyGenerated' | translate }}</div>
            <div class="font-bold" data-testid="game-energy">{{ energyText() }} kWh</div>
          </div>
          <div class="text-right">
            <div class="text-xs">{{ 'components.remainingTime' | translate }}</div>
            <div class="font-bold" data-testid="game-time">{{ timeLeft() }} {{ 'common.seconds' | translate }}</div>
          </div>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .area { position: absolute; inset: 0; }
    canvas { display: block; touch-action: manipulation; }
    .footer { display: flex; justify-content: space-between; padding: 0.25rem 1rem; }
  `,
})
export class SolarPanelPlanterComponent {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  /**
   * Not a signal, and panels are pushed into these objects in place, so nothing repaints by
   * itself: a change shows only after draw().
   */
  houses: House[] = [];
  readonly energyGenerated = signal(0);
  readonly timeLeft = signal(GAME_SECONDS);
  canvasWidth = 0;
  canvasHeight = 0;
  private timer?: ReturnType<typeof setInterval>;
  private lateStart?: ReturnType<typeof setTimeout>;
  /**
   * Set when the time runs out and not reset. stopTimer() empties the timer field, so this flag is
   * what keeps start() from opening a second round.
   */
  private over = false;

  protected readonly energyText = () => formatEnergy(this.energyGenerated());

  constructor() {
    const onResize = () => this.sizeCanvas();
    afterNextRender(() => {
      const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal');
      // Sized once the modal has fully entered, when its content has its final size. The entry may
      // be over before this runs, so a late start follows; starting twice does nothing.
      if (!modal) this.start();
      else {
        modal.addEventListener('ionModalDidPresent', () => this.start(), { once: true });
        this.lateStart = setTimeout(() => this.start(), LATE_START_MS);
      }
    });
    // A resize refits and repaints the canvas but leaves the houses at their coordinates, so
    // planted panels stay on them.
    window.addEventListener('resize', onResize);
    inject(DestroyRef).onDestroy(() => {
      // If the component goes before the late start fires, that callback would otherwise start a
      // game on a destroyed view.
      clearTimeout(this.lateStart);
      this.stopTimer();
      window.removeEventListener('resize', onResize);
    });
  }

  /**
   * The canvas must be sized first, because house positions come from its width and height, which
   * are 0 until then.
   */
  start(): void {
    if (this.timer || this.over) return;
    this.sizeCanvas();
    this.houses = generateHouses(this.canvasWidth, this.canvasHeight);
    this.draw();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /**
   * Panels count from the first tick after planting: one placed with 10 seconds left adds 10 * 0.1
   * = 1 kWh. The last tick still adds energy before the end is drawn, so the overlay shows the
   * final sum.
   */
  tick(): void {
    this.timeLeft.update((left) => left - 1);
    this.energyGenerated.update((energy) => energyAfterTick(energy, this.houses));
    this.draw();
    if (this.timeLeft() <= 0) this.endGame();
  }

  /**
   * Canvas pixels equal CSS pixels here, since sizeCanvas() takes the bitmap size from the layout
   * box. Subtracting the canvas corner is therefore enough to get scene coordinates, with no
   * scaling.
   */
  protected onTap(event: MouseEvent): void {
    const box = this.canvas().nativeElement.getBoundingClientRect();
    plant(this.houses, event.clientX - box.left, event.clientY - box.top);
    // A tap after the end redraws without the overlay; the energy no longer grows.
    this.draw(false);
  }

  protected close(): void {
    this.stopTimer();
    void this.modals.dismiss();
  }

  private endGame(): void {
    this.stopTimer();
    this.over = true;
    this.draw(true);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Setting a canvas's width or height wipes its bitmap, so the scene has to be redrawn at once.
   * Before start() the house list is empty and only sky and sun appear.
   */
  private sizeCanvas(): void {
    const box = this.area().nativeElement.getBoundingClientRect();
    this.canvasWidth = Math.floor(box.width);
    this.canvasHeight = Math.floor(box.height);
    const canvas = this.canvas().nativeElement;
    canvas.width = this.canvasWidth;
    canvas.height = this.canvasHeight;
    this.draw(false);
  }

  /**
   * The end texts are translated only when the overlay is wanted, not on every tick. A browser
   * that gives no 2D context leaves the canvas blank while the timer still counts.
   */
  private draw(withOverlay = false): void {
    const ctx = this.canvas().nativeElement.getContext('2d');
    if (!ctx) return;
    const over = withOverlay
      ? {
          gameOver: this.translate.instant('components.gameOver'),
          energyGenerated: this.translate.instant('components.energyGenerated'),
          energy: this.energyGenerated(),
        }
      : undefined;
    drawGame(ctx, this.canvasWidth, this.canvasHeight, this.houses, over);
  }
}
