import { TestBed } from '@angular/core/testing';
import { STATISTICS_PAGE_SCROLL } from '../blocks/feature-slots';
import { ChartTouchService } from '../statistics/chart-touch/chart-touch.service';
import { provideFeatureSlots } from './feature-slots.providers';

describe('provideFeatureSlots', () => {
  it('lets the page around the statistics follow a finger on their charts', () => {
    TestBed.configureTestingModule({ providers: provideFeatureSlots() });
    const pageMayScroll = TestBed.inject(STATISTICS_PAGE_SCROLL);
    const touch = TestBed.inject(ChartTouchService);
    touch.canvasDown();
    expect(pageMayScroll()).toBe(false);
    touch.canvasUp();
    expect(pageMayScroll()).toBe(true);
  });
});
