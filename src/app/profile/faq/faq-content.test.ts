/*
 * Checks how the delivered FAQ answer becomes sections, first with a pass-through sanitiser to see
 * structure alone, then with Angular's own to see which markup survives.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { toSections } from './faq-content';

describe('toSections', () => {
  const sanitize = (html: string) => {
    // Angular warns on the console in development mode when it strips markup; the mock keeps that
    // expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, html) ?? '';
  };

  it('keeps sections and questions in order, each closed', () => {
    const answer = {
      data: [
        { attributes: { title: 'App', faqs: [{ title: 'Q1', description: '<p>A1</p>' }, { title: 'Q2', description: '' }] } },
        { attributes: { title: 'Montage', faqs: null } },
        { attributes: null },
      ],
    };
    // An entry without questions or even attributes still yields a section, with an empty title
    // and list, so positions match the delivered order.
    expect(toSections(answer, (html) => html)).toEqual([
      { title: 'App', faqs: [{ open: false, title: 'Q1', description: '<p>A1</p>' }, { open: false, title: 'Q2', description: '' }] },
      { title: 'Montage', faqs: [] },
      { title: '', faqs: [] },
    ]);
    expect(toSections(null, (html) => html)).toEqual([]);
  });

  it('keeps the markup of an answer and drops its script and event handler', () => {
    const [section] = toSections(
      { data: [{ attributes: { title: 'S', faqs: [{ title: 'Q', description: '<p onclick="steal()">Bis zu <strong>800 W</strong></p><script>steal()</script>' }] } }] },
      sanitize,
    );
    const html = section.faqs[0].description;
    // Both sides matter: a sanitiser that escaped or dropped everything would pass the second
    // check but fail this one.
    expect(html).toContain('<strong>800 W</strong>');
    expect(html).not.toMatch(/script|onclick|steal/);
  });
});
