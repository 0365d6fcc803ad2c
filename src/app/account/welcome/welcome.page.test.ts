import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { StatusBarService } from '../../core/feedback/status-bar.service';
import { PlatformName } from '../../core/platform';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { WelcomePage } from './welcome.page';

describe('WelcomePage', () => {
  it.each([
    { platform: 'ios' as PlatformName, hides: 1, styles: ['dark'] },
    { platform: 'android' as PlatformName, hides: 1, styles: ['dark'] },
    { platform: 'web' as PlatformName, hides: 0, styles: [] },
  ])('on $platform ends the splash and darkens the status bar a moment after each entry', async ({ platform, hides, styles }) => {
    const fakes = createFakes(platform);
    const setStyle = vi.fn(async (_style: string) => undefined);
    TestBed.configureTestingModule({
      providers: [provideFakes(fakes), { provide: NavController, useValue: {} }, { provide: StatusBarService, useValue: { setStyle } }],
    });
    TestBed.overrideComponent(WelcomePage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(WelcomePage).componentInstance;
    page.ionViewWillEnter();
    expect(fakes.splash.hides).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(fakes.splash.hides).toBe(hides);
    expect(setStyle.mock.calls.map(([style]) => style)).toEqual(styles);
  });
});
