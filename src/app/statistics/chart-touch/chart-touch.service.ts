import { Injectable, signal } from '@angular/core';

/**
 * What fingers on the statistics charts change around them: whether the page scrolls and whether
 * the day chart's read-out taps. The dashboard reads the first through `STATISTICS_PAGE_SCROLL`.
 */
@Injectable({ providedIn: 'root' })
export class ChartTouchService {
  private readonly scrolls = signal(true);
  private readonly taps = signal(true);

  /** Whether the page around the charts may scroll; off while a finger is on a chart's canvas. */
  readonly pageMayScroll = this.scrolls.asReadonly();
  /** Whether the day chart's touch read-out may tap; off while two fingers are on the chart. */
  readonly readoutMayTap = this.taps.asReadonly();

  /** A finger on a chart's canvas reads values; the page must not scroll under it. */
  canvasDown(): void {
    this.scrolls.set(false);
  }

  /** The finger left the canvas, or its chart went. */
  canvasUp(): void {
    this.scrolls.set(true);
  }

  /** Fingers on the day chart. Pinching moves over many points at once; ticking for each would buzz. */
  fingersDown(count: number): void {
    if (count >= 2) this.taps.set(false);
  }

  /** The fingers left the day chart, or it went. */
  fingersUp(): void {
    this.taps.set(true);
  }
}
