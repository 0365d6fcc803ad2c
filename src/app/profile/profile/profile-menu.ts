/** One row of the profile menu. */
export interface MenuEntry {
  link: string;
  title: string;
  icon?: string;
  iconSrc?: string;
  danger?: boolean;
  badge?: boolean;
}

export interface MenuLinks {
  website: string;
  featureRequest: string;
}

export const UPDATE_LINK = '/update';
export const SQUARE_LOGO = 'assets/venkora-square-color.svg';

/**
 * The four groups in the active language. With the app's own address as `base`, a web link that is
 * only a path becomes a full address, so it opens as a web page instead of being taken for a route.
 */
export function buildMenu(t: (key: string) => string, given: MenuLinks, base?: string): MenuEntry[][] {
  const web = (link: string) => (base ? new URL(link, base).href : link);
  const links = { website: web(given.website), featureRequest: web(given.featureRequest) };
  return [
    [
      { link: '/edit-profile', title: t('profile.personalData'), icon: 'person-outline' },
      { link: '/settings', title: t('profile.myHome'), icon: 'home-outline' },
      { link: '/faq', title: t('profile.helpAndContact'), icon: 'people-outline' },
    ],
    [
      { link: 'review', title: t('profile.rateVenkora'), icon: 'star-outline' },
      { link: '/notifications', title: t('profile.messages'), icon: 'notifications-outline' },
      { link: links.website, title: t('profile.openWebsite'), icon: 'globe-outline' },
    ],
    [
      { link: '/about-us', title: t('profile.aboutUs'), iconSrc: SQUARE_LOGO },
      { link: links.featureRequest, title: 'Feature Request', icon: 'color-filter-outline' },
    ],
    [
      { link: '/app-settings', title: t('profile.appSettings'), icon: 'settings-outline' },
      { link: '/logout', title: t('profile.logOut'), icon: 'log-out-outline', danger: true },
    ],
  ];
}

/** The menu with the update entry at the start of the last group, never twice. */
export function withUpdateEntry(menus: MenuEntry[][], t: (key: string) => string): MenuEntry[][] {
  const last = menus.at(-1) ?? [];
  if (last.some((entry) => entry.link === UPDATE_LINK)) return menus;
  const update: MenuEntry = { link: UPDATE_LINK, title: t('profile.updateAvailable'), icon: 'download-outline', badge: false };
  return [...menus.slice(0, -1), [update, ...last]];
}

/** What a menu link does when tapped. */
export type MenuAction = 'mail' | 'browser' | 'update' | 'review' | 'route';

export function menuAction(link: string): MenuAction {
  if (link.includes('mailto')) return 'mail';
  if (link.includes('http')) return 'browser';
  if (link.includes('update')) return 'update';
  if (link.includes('review')) return 'review';
  return 'route';
}

/** Up to two initials from the name's words, else from the e-mail address before the "@". */
export function initials(name: string | null | undefined, email: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length > 0) return words.slice(0, 2).map((word) => [...word][0]).join('').toUpperCase();
  const local = (email ?? '').split('@')[0].split(/[._+-]+/).filter(Boolean);
  return local.slice(0, 2).map((part) => [...part][0]).join('').toUpperCase();
}
