import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, effect, ElementRef, input, OnDestroy, signal, viewChild } from '@angular/core';
import type { AnimationItem } from 'lottie-web';
import { landscapePhoneSignal } from './landscape';
import { drawLineFrames, readLineFrames, type LineFrames } from './line-frames';
import { markFirstRender } from '../../core/start-marks';

const HOUSE_PICTURE = 'assets/3d-house-model-charge.webp';
const LINES_ANIMATION = 'assets/Animation-Json.json';
/** The animation's own rate and length. */
const FRAME_MS = 1000 / 30;
const LINE_FRAMES = 102;
/** How often the player redraws the lines when the file is more than moving dashes. */
const STEP_MS = 1000 / 12;
/** The widest the house is drawn (CSS pixels); the frames are drawn for it once. */
const MAX_WIDTH_PX = 350;

/** The house with its solar installation and the energy lines running over it; touches pass through. */
@Component({
  selector: 'app-house-animation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="house" [class.landscape]="landscape()" aria-hidden="true" data-testid="house-animation">
      <img [src]="picture" alt="" width="700" height="700" fetchpriority="high" />
      <div #lines class="lines">
        @if (strip(); as box) {
          <div class="window" [style.left.%]="box.left" [style.top.%]="box.top" [style.width.%]="box.width" [style.height.%]="box.height">
            <canvas #frames class="strip" [style.width.%]="box.frames * 100"></canvas>
          </div>
        }
      </div>
    </div>
  `,
  styles: `
    :host { display: block; pointer-events: none; }
    .house { position: relative; width: 85vw; max-width: 350px; margin: 0 auto; }
    .house.landscape { width: 42.5vw; max-width: 175px; }
    img { display: block; width: 100%; height: auto; }
    .lines { position: absolute; inset: 0; }
    .window { position: absolute; overflow: hidden; }
    .strip { display: block; height: 100%; will-change: transform; }
  `,
})
export class HouseAnimationComponent implements OnDestroy {
  readonly paused = input(false, { transform: booleanAttribute });
  protected readonly landscape = landscapePhoneSignal();
  protected readonly picture = HOUSE_PICTURE;
  private readonly lines = viewChild.required<ElementRef<HTMLElement>>('lines');
  private readonly framesCanvas = viewChild<ElementRef<HTMLCanvasElement>>('frames');
  /** Where the pre-drawn frames sit over the house, in percent of it. */
  protected readonly strip = signal<{ left: number; top: number; width: number; height: number; frames: number } | null>(null);
  private stripFrames: LineFrames | null = null;
  private stripAnimation?: Animation;
  private animation?: AnimationItem;
  private ticker?: ReturnType<typeof setInterval>;
  private frame = 0;
  private destroyed = false;

  constructor() {
    markFirstRender('house');
    // The lines come after the house's first frame; the picture shows while they load.
    afterNextRender(() => void this.startLines());
    effect(() => {
      this.paused();
      this.drive();
    });
    effect(() => {
      this.landscape();
      this.animation?.resize();
    });
    effect(() => {
      const canvas = this.framesCanvas()?.nativeElement;
      if (canvas && this.stripFrames && !this.stripAnimation) this.startStrip(canvas, this.stripFrames);
    });
  }

  private async startLines(): Promise<void> {
    try {
      const response = await fetch(LINES_ANIMATION);
      if (!response.ok) return;
      const json: unknown = await response.json();
      if (this.destroyed) return;
      const frames = readLineFrames(json);
      if (frames) {
        this.stripFrames = frames;
        const { box, width, height } = frames;
        this.strip.set({
          left: (box.x / width) * 100,
          top: (box.y / height) * 100,
          width: (box.width / width) * 100,
          height: (box.height / height) * 100,
          frames: frames.frames,
        });
        return;
      }
      await this.startPlayer(json);
    } catch {
      // Without the lines the house still stands; nothing to tell the owner.
    }
  }

  private startStrip(canvas: HTMLCanvasElement, frames: LineFrames): void {
    const scale = (MAX_WIDTH_PX * Math.min(window.devicePixelRatio || 1, 3)) / frames.width;
    if (!drawLineFrames(canvas, frames, scale)) return;
    this.stripAnimation = canvas.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }], {
      duration: frames.periodMs,
      iterations: Infinity,
      easing: `steps(${frames.frames}, end)`,
    });
    this.drive();
  }

  private async startPlayer(json: unknown): Promise<void> {
    const { default: lottie } = await import('lottie-web/build/player/lottie_light');
    if (this.destroyed) return;
    this.animation = lottie.loadAnimation({
      container: this.lines().nativeElement,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData: json,
    });
    this.animation.addEventListener('DOMLoaded', () => this.drive());
  }

  /**
   * The player's own loop asks for a frame at every display refresh, which keeps a phone's main
   * thread busy for dashed lines; stepping it on a timer draws the same frames at a quarter of the cost.
   */
  private drive(): void {
    if (this.stripAnimation) {
      if (this.paused()) this.stripAnimation.pause();
      else this.stripAnimation.play();
      return;
    }
    clearInterval(this.ticker);
    this.ticker = undefined;
    const animation = this.animation;
    if (!animation || this.paused() || this.destroyed) return;
    const frames = animation.totalFrames || LINE_FRAMES;
    const started = performance.now() - this.frame * FRAME_MS;
    this.ticker = setInterval(() => {
      this.frame = Math.floor((performance.now() - started) / FRAME_MS) % frames;
      animation.goToAndStop(this.frame, true);
    }, STEP_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.ticker);
    this.stripAnimation?.cancel();
    this.animation?.destroy();
  }
}
