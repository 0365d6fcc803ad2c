/*
 * Exercises the query client the app runs with, and the choice of paths that open on the
 * dashboard. The two offline cases switch the shared `onlineManager` off, and the cleanup after
 * each case puts it back, so no later case starts offline.
 */
import { onlineManager } from '@tanstack/angular-query-experimental';
import { createQueryClient, opensDashboard } from './app.config';

describe('createQueryClient', () => {
  afterEach(() => onlineManager.setOnline(true));

  it('an offline write fails with the network error instead of waiting for a connection', async () => {
    const client = createQueryClient();
    onlineManager.setOnline(false);
    // Building through the mutation cache hands back the mutation itself, so its state can be read
    // once it has failed.
    const write = client.getMutationCache().build(client, { mutationFn: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(write.execute(undefined)).rejects.toThrow('Failed to fetch');
    expect(write.state.isPaused).toBe(false);
  });

  it('an offline read fails at once and keeps its data instead of pausing', async () => {
    const client = createQueryClient();
    client.setQueryData(['inverters'], [{ deviceId: 'A1' }]);
    onlineManager.setOnline(false);
    // With `staleTime: 0` the seeded entry counts as stale, so `queryFn` runs instead of the
    // cached list being returned.
    const read = client.fetchQuery({ queryKey: ['inverters'], queryFn: () => Promise.reject(new TypeError('Failed to fetch')), retry: false, staleTime: 0 });
    await expect(read).rejects.toThrow('Failed to fetch');
    expect(client.getQueryData(['inverters'])).toEqual([{ deviceId: 'A1' }]);
  });
});

describe('opensDashboard', () => {
  it.each([
    ['/', true],
    ['/tabs', true],
    ['/tabs/dashboard', true],
    ['/tabs/devices', false],
    ['/onboarding-form', false],
    ['/welcome', false],
  ])('%s: %s', (path, opens) => expect(opensDashboard(path)).toBe(opens));
});
