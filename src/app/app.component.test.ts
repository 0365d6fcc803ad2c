/*
 * Tests the two helpers that the root component wires to the back button and the keyboard; both
 * take plain inputs, so no component is created.
 */
import { alertPadding, handleRootBackButton } from './app.component';
import { FakeAppLifecycle } from './core/platform/app-lifecycle.fake';

describe('Android back button at the root', () => {
  it.each([
    { canGoBack: false, exits: 1 },
    { canGoBack: true, exits: 0 },
  ])('exits only when the outlet cannot go back (canGoBack $canGoBack)', ({ canGoBack, exits }) => {
    const app = new FakeAppLifecycle();
    handleRootBackButton({ canGoBack: () => canGoBack }, app);
    expect(app.exits).toBe(exits);
  });
});

describe('alertPadding', () => {
  it('moves the first alert up by the exact amount and back', () => {
    document.body.innerHTML = '<ion-alert id="a"></ion-alert><ion-alert id="b"></ion-alert>';
    // Only the first alert in document order moves, and the fraction is kept unrounded.
    alertPadding(150.5);
    expect(document.getElementById('a')!.style.transform).toBe('translateY(-150.5px)');
    expect(document.getElementById('b')!.style.transform).toBe('');
    alertPadding(0);
    // The minus sign is part of the template text, so 0 gives '-0px', which is no shift.
    expect(document.getElementById('a')!.style.transform).toBe('translateY(-0px)');
  });

  it('does nothing without an alert', () => {
    // Removes the alerts the previous test left in the shared document.
    document.body.innerHTML = '';
    expect(() => alertPadding(100)).not.toThrow();
  });
});
