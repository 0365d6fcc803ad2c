import { TestBed } from '@angular/core/testing';
import { STATISTICS_PAGE_SCROLL, STATISTICS_VIEW } from '../blocks/feature-slots';
import { ChartTouchService } from '../statistics/chart-touch/chart-touch.service';
import { provideFeatureSlots } from './feature-slots.providers';

describe('provideFeatureSlots', () => {
  it('lets the page around the statistics scroll until their view has loaded, then follow a finger on their charts', async () => {
    TestBed.configureTestingModule({ providers: provideFeatureSlots() });
    const pageMayScroll = TestBed.inject(STATISTICS_PAGE_SCROLL);
    const touch = TestBed.inject(ChartTouchService);
    touch.canvasDown();
    // No statistics code has been asked for: nothing of it can hold the page.
    expect(pageMayScroll()).toBe(true);

    await TestBed.inject(STATISTICS_VIEW)();
    expect(pageMayScroll()).toBe(false);
    touch.canvasUp();
    expect(pageMayScroll()).toBe(true);
    // The statistics view's code is large to load here.
  }, 30_000);
});
