/*
 * Replays sequences of touch calls on the service and compares both of its signals afterwards. The
 * two are independent: canvas calls change only scrolling, finger calls only tapping.
 */
import { TestBed } from '@angular/core/testing';
import { ChartTouchService } from './chart-touch.service';

describe('ChartTouchService', () => {
  it('starts with the page scrolling and the read-out tapping', () => {
    const touch = TestBed.inject(ChartTouchService);
    expect([touch.pageMayScroll(), touch.readoutMayTap()]).toEqual([true, true]);
  });

  it.each([
    { steps: ['canvasDown'], scrolls: false, taps: true },
    { steps: ['canvasDown', 'canvasUp'], scrolls: true, taps: true },
    { steps: ['fingersDown:1'], scrolls: true, taps: true },
    { steps: ['fingersDown:2'], scrolls: true, taps: false },
    { steps: ['fingersDown:2', 'fingersUp'], scrolls: true, taps: true },
    // A pinch on the canvas holds both until each is released.
    { steps: ['canvasDown', 'fingersDown:2', 'canvasUp'], scrolls: true, taps: false },
  ])('after $steps the page scrolls: $scrolls, the read-out taps: $taps', ({ steps, scrolls, taps }) => {
    const touch = TestBed.inject(ChartTouchService);
    for (const step of steps) {
      // A step may carry a finger count after a colon: "fingersDown:2" calls fingersDown(2), while
      // "canvasUp" has no count and is called without arguments. A count of 1 leaves tapping as it
      // was.
      const [name, count] = step.split(':');
      if (name === 'fingersDown') touch.fingersDown(Number(count));
      else (touch[name as 'canvasDown' | 'canvasUp' | 'fingersUp'] as () => void)();
    }
    expect([touch.pageMayScroll(), touch.readoutMayTap()]).toEqual([scrolls, taps]);
  });
});
