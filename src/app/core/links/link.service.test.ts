/*
 * Checks that LinkService passes an address on unchanged: the fake browser must have recorded
 * exactly the one URL given to `open`, and nothing else.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, provideFakes } from '../platform/fakes';
import { LinkService } from './link.service';

describe('LinkService.open', () => {
  it('uses the in-app browser', async () => {
    const fakes = createFakes('ios');
    TestBed.configureTestingModule({ providers: [provideFakes(fakes)] });
    await TestBed.inject(LinkService).open('https://example.org/imprint');
    expect(fakes.browser.opened).toEqual(['https://example.org/imprint']);
  });
});
