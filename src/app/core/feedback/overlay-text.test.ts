import { escapeHtml, Markup, overlayHtml } from './overlay-text';

describe('overlay texts', () => {
  it.each([
    { text: 'Ada Lovelace', html: 'Ada Lovelace' },
    { text: '<img src=x onerror="alert(1)">', html: '&lt;img src&#61;x onerror&#61;&quot;alert(1)&quot;&gt;' },
    // The kit's sanitizer would blank the whole message at the sight of "onload=".
    { text: 'Eve onload=1', html: 'Eve onload&#61;1' },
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
    element.innerHTML = overlayHtml('<img src=x onload=1> & Co');
    expect(element.querySelector('img')).toBeNull();
    expect(element.textContent).toBe('<img src=x onload=1> & Co');
  });
});
