import { escapeHtml, Markup, overlayHtml } from './overlay-text';

describe('overlay texts', () => {
  it.each([
    { text: 'Ada Lovelace', html: 'Ada Lovelace' },
    { text: '<img src=x onerror="alert(1)">', html: '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;' },
    { text: "Müller & Söhne's <b>", html: 'Müller &amp; Söhne&#39;s &lt;b&gt;' },
    // Already escaped text is someone's literal text too: it must show its ampersand.
    { text: '&lt;', html: '&amp;lt;' },
  ])('escapes $text', ({ text, html }) => {
    expect(escapeHtml(text)).toBe(html);
    expect(overlayHtml(text)).toBe(html);
  });

  it('draws only the app\'s own markup as HTML, and as it reads in a real element', () => {
    expect(overlayHtml(new Markup('Solarenergie&shy;produktion'))).toBe('Solarenergie&shy;produktion');
    const element = document.createElement('div');
    element.innerHTML = overlayHtml('<img src=x> & Co');
    expect(element.querySelector('img')).toBeNull();
    expect(element.textContent).toBe('<img src=x> & Co');
  });
});
