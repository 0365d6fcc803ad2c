/*
 * Checks the functions behind the profile menu: whether an update is offered, how the menu is
 * built and rebuilt, what a tapped link does and which initials stand in for a picture. No test
 * sets up Angular, since the menu functions take their translator and links as arguments.
 */
import { shouldOfferUpdate } from '../update.service';
import { buildMenu, initials, menuAction, UPDATE_LINK, withUpdateEntry } from './profile-menu';

const links = { website: 'https://venkora.example', featureRequest: 'https://forms.example/feature-request' };
const de = (key: string) => `de:${key}`;
const en = (key: string) => `en:${key}`;

describe('update check', () => {
  // The web rows expect an offer even with equal versions or no version info, while iOS without
  // info expects none.
  it.each([
    { platform: 'android', info: { currentVersion: '17', availableVersion: '18' }, offer: true },
    { platform: 'android', info: { currentVersion: '18', availableVersion: '18' }, offer: false },
    { platform: 'ios', info: { currentVersion: '1.1.17', availableVersion: '1.1.18' }, offer: true },
    { platform: 'ios', info: null, offer: false },
    { platform: 'web', info: null, offer: true },
    { platform: 'web', info: { currentVersion: '1', availableVersion: '1' }, offer: true },
  ])('$platform with $info offers $offer', ({ platform, info, offer }) => {
    expect(shouldOfferUpdate(platform, info)).toBe(offer);
  });
});

describe('profile menu', () => {
  it('rebuilt in another language keeps exactly one update entry, at the start of the last group', () => {
    let menus = withUpdateEntry(buildMenu(de, links), de);
    // The last group already holds the update link here, so this call hands the same menus back.
    // The English build below starts from new arrays, which is why no German entry survives.
    menus = withUpdateEntry(menus, de);
    menus = withUpdateEntry(withUpdateEntry(buildMenu(en, links), en), en);
    const updates = menus.flat().filter((entry) => entry.link === UPDATE_LINK);
    expect(updates.map((entry) => entry.title)).toEqual(['en:profile.updateAvailable']);
    expect(menus[3].map((entry) => entry.link)).toEqual([UPDATE_LINK, '/app-settings', '/logout']);
    // "Feature Request" is a fixed title that never passes through the translator, hence the
    // exception.
    expect(menus.flat().every((entry) => entry.title.startsWith('en:') || entry.title === 'Feature Request')).toBe(true);
  });

  it("opens a form link that is only a path (the local stack serves the forms) in the browser, from the app's own address", () => {
    const menus = buildMenu(de, { ...links, featureRequest: '/forms/feature-request' }, 'http://127.0.0.1:8100/tabs/profile');
    const featureRequest = menus[2][1];
    expect(featureRequest.link).toBe('http://127.0.0.1:8100/forms/feature-request');
    expect(menuAction(featureRequest.link)).toBe('browser');
    // Resolving against a base also normalises full addresses: the website is given without a
    // trailing slash and comes out with one.
    expect(menus[1][2].link).toBe('https://venkora.example/');
  });

  it.each([
    { link: 'mailto:support@venkora.example', action: 'mail' },
    { link: 'https://venkora.example', action: 'browser' },
    { link: UPDATE_LINK, action: 'update' },
    { link: 'review', action: 'review' },
    { link: '/settings', action: 'route' },
  ])('$link is a $action link', ({ link, action }) => {
    expect(menuAction(link)).toBe(action);
  });

  // The first two words count, not the first and last, so "ada maria lovelace" gives AM. A blank
  // name falls back to the e-mail part before the "@", split at the dot: max.muster gives MM.
  it.each([
    { name: 'Ada Lovelace', email: 'x@y.de', text: 'AL' },
    { name: 'ada maria lovelace', email: '', text: 'AM' },
    { name: 'Ömer', email: '', text: 'Ö' },
    { name: '', email: 'max.muster@venkora.test', text: 'MM' },
    { name: '  ', email: 'demo@venkora.test', text: 'D' },
    { name: null, email: null, text: '' },
  ])('initials of "$name" / "$email" are "$text"', ({ name, email, text }) => {
    expect(initials(name, email)).toBe(text);
  });
});
