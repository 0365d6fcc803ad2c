/*
 * Covers the mapping from error code to explanation and then the rendered result of each of the
 * three. No translations are loaded, so the assertions look for translation keys in the text. Each
 * rendered case also checks that controls belonging to other explanations are absent.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTanStackQuery, QueryClient } from '@tanstack/angular-query-experimental';
import { createFakes, provideFakes } from '../../core/platform/fakes';
import { ApiService } from '../../data/api/api.service';
import { LinkService } from '../../core/links/link.service';
import { InverterService } from '../../data/inverters/inverter.service';
import { NoConnectionComponent, noConnectionContent } from './no-connection.component';
import { environment } from '../../../environments/environment';

/**
 * Renders the component for one error code and hands back its element and the link spy. The
 * component's own class injects only LinkService, which is why that stub is the one that records
 * calls.
 */
async function render(error: string) {
  const openLink = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: LinkService, useValue: { open: openLink } },
      { provide: InverterService, useValue: {} },
      provideTanStackQuery(new QueryClient()),
      ...provideFakes(createFakes()),
      { provide: ApiService, useValue: {} },
      { provide: NavController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(NoConnectionComponent);
  // Both inputs are required, and reading one before it is set throws, so they are filled before
  // the first render.
  fixture.componentRef.setInput('deviceId', 'QMN1');
  fixture.componentRef.setInput('error', error);
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, openLink };
}

describe('NoConnectionComponent', () => {
  // The last two rows are codes without a case of their own: an empty one and an unknown one both
  // fall back to the vendor cloud explanation.
  it.each([
    ['no-device-connection', 'no-device-connection'],
    ['device-is-new', 'device-is-new'],
    ['no-manufacturer-connection', 'no-manufacturer-connection'],
    ['', 'no-manufacturer-connection'],
    ['boom', 'no-manufacturer-connection'],
  ])('error %j shows the %s content', (error, content) => {
    expect(noConnectionContent(error)).toBe(content);
  });

  it('a lost Wi-Fi offers the reconnect button and no contact button', async () => {
    const { el } = await render('no-device-connection');
    expect(el.querySelector('app-reconnect-device-btn')).not.toBeNull();
    expect(el.textContent).toContain('dashboard.easyPower2');
    expect(el.textContent).not.toContain('helpAndContact.contact');
  });

  it('a new device shows a spinner and the contact button, which opens the contact form', async () => {
    const { el, openLink } = await render('device-is-new');
    expect(el.querySelector('app-reconnect-device-btn')).toBeNull();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    // The button is found by its translation key, as it carries no test id.
    const contact = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('helpAndContact.contact'))!;
    contact.click();
    expect(openLink).toHaveBeenCalledWith(environment.forms.contactFormLink);
  });

  it('any other code explains the vendor cloud problem only', async () => {
    const { el } = await render('something-else');
    expect(el.textContent).toContain('dashboard.noManufacturerConnectionTitle');
    // One selector list covers both, so null means neither the reconnect button nor the spinner
    // was rendered.
    expect(el.querySelector('app-reconnect-device-btn, ion-spinner')).toBeNull();
  });
});
