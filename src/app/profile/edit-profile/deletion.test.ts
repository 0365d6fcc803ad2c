/*
 * Checks two pure functions: the one that turns the deletion alert's raw values into a request
 * body, and the one that builds the website address on the about page.
 */
import { aboutUsWebsite } from '../about-us/about-us.page';
import { deletionBody } from './edit-profile.page';

it.each([
  { values: { reason: 'Umzug', tel: '' }, body: { reason: 'Umzug', tel: '' } },
  { values: { reason: '  Umzug ', tel: undefined }, body: { reason: 'Umzug', tel: '' } },
  { values: { reason: 'Umzug', tel: ' +49 151 1 ' }, body: { reason: 'Umzug', tel: '+49 151 1' } },
  { values: { reason: '', tel: '+49' }, body: null },
  { values: { reason: '   ' }, body: null },
  { values: {}, body: null },
])('the deletion alert $values sends $body', ({ values, body }) => {
  expect(deletionBody(values)).toEqual(body);
});

it('the about page links the website with its two campaign keys', () => {
  // The address passed in already has a query, so the campaign keys must join lang=de rather than
  // replace it.
  const url = new URL(aboutUsWebsite('https://venkora.example/?lang=de'));
  expect([url.origin, url.searchParams.get('lang'), url.searchParams.get('utm_source'), url.searchParams.get('utm_medium')]).toEqual([
    'https://venkora.example',
    'de',
    'app',
    'about-us',
  ]);
});
