import { readFailureKey } from './statistics-texts';

describe('statistics notices', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'a fetch without answer', error: new TypeError('Failed to fetch'), key: 'dashboard.statisticsSegment.offline' },
    { name: "Safari's failed load", error: new TypeError('Load failed'), key: 'dashboard.statisticsSegment.offline' },
    { name: 'a network error', error: new TypeError('NetworkError when attempting to fetch resource.'), key: 'dashboard.statisticsSegment.offline' },
    { name: 'a body the app could not read', error: new TypeError('Cannot read properties of undefined'), key: 'dashboard.statisticsSegment.loadFailed' },
    { name: 'an error answer', error: new Error('Too many requests'), key: 'dashboard.statisticsSegment.loadFailed' },
  ])('$name reads $key', ({ error, key }) => {
    expect(readFailureKey(error)).toBe(key);
  });

  it('any failure reads offline while the phone has no connection', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(readFailureKey(new Error('Too many requests'))).toBe('dashboard.statisticsSegment.offline');
  });
});
