import { inject, Injectable } from '@angular/core';
import { BrowserPort } from '../platform';

/** Outside addresses, opened in the in-app browser. */
@Injectable({ providedIn: 'root' })
export class LinkService {
  private readonly browser = inject(BrowserPort);

  /** Opens an outside address in the in-app browser. */
  async open(url: string): Promise<void> {
    await this.browser.open(url);
  }
}
