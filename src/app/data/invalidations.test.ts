/*
 * Runs the real mutation options against a fake API and checks which cached entries each write
 * marks stale. Every test builds its own query client with all the known keys filled, runs one
 * write through the mutation cache, and then reads the invalidated flags back. Failed writes are
 * checked as well: they must reject and reach the crash reporter, and must leave the cache as it
 * was. The picture upload is a case of its own, because it waits for a reload.
 */
import { TestBed } from '@angular/core/testing';
import { provideTanStackQuery, QueryClient, type QueryKey } from '@tanstack/angular-query-experimental';
import { createFakes, provideFakes } from '../core/platform/fakes';
import { ApiFailure } from './api/api-failure';
import { ApiService } from './api/api.service';
import { InverterQueries, inverterKeys } from './inverters/inverter.queries';
import { SessionService } from './session/session.service';
import { UserQueries, userKeys } from './user/user.queries';
import { WarrantyQueries, warrantyKeys } from './user/warranty.queries';

/**
 * One of the two members is filled: data for a success, error for a refusal that the server
 * answered.
 */
type Answer = { data?: unknown; error?: { statusCode: number; message: string } };

/** Every key the app caches, each filled once, so a write shows which ones it marks stale. */
const CACHED: QueryKey[] = [
  userKeys.user(),
  warrantyKeys.warranty(),
  inverterKeys.inverters(),
  inverterKeys.selection(['A', 'B']),
  inverterKeys.selection(['B']),
  inverterKeys.device('A'),
  inverterKeys.device('B'),
  inverterKeys.maximumPower('A'),
  inverterKeys.maximumPower('B'),
  ['weather', 'A'],
];

function setUp(answer: Answer | Error = { data: {} }) {
  // One fake serves all four write methods. An Error is thrown, like a request that got no answer,
  // while an error object is returned as a normal answer.
  const send = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // An entry has to exist to be marked stale, so a key missing from the list would go unnoticed.
  for (const key of CACHED) queryClient.setQueryData(key, { cached: true });
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideTanStackQuery(queryClient),
      ...provideFakes(fakes),
      { provide: ApiService, useValue: { post: send, put: send, patch: send, delete: send } },
      { provide: SessionService, useValue: { user: async () => ({ id: 'u1', user_metadata: { name: 'Ada' } }) } },
    ],
  });
  const user = TestBed.inject(UserQueries);
  const inverters = TestBed.inject(InverterQueries);
  const warranty = TestBed.inject(WarrantyQueries);
  // Builds and executes the mutation without a component, so the callbacks in its options run as
  // they would in the app.
  const run = async <V>(options: { mutationFn?: unknown }, variables: V) =>
    queryClient.getMutationCache().build(queryClient, options as never).execute(variables as never);
  // No screen observes these entries, so invalidating them starts no refetch that would clear the
  // flag. The result follows the order of CACHED, and expected lists must do the same.
  const stale = () => CACHED.filter((key) => queryClient.getQueryState(key)?.isInvalidated).map((key) => JSON.stringify(key));
  return { user, inverters, warranty, run, stale, send, fakes, queryClient };
}

const keys = (...list: QueryKey[]) => list.map((key) => JSON.stringify(key));

describe('writes invalidate exactly what they change', () => {
  it.each([
    { name: 'onboarding save', write: (s: ReturnType<typeof setUp>) => s.run(s.user.createUser(), { pricePerKwh: '0,3', goal: 'geld' }), stale: keys(userKeys.user()) },
    { name: 'price', write: (s: ReturnType<typeof setUp>) => s.run(s.user.updatePrice(), '0.3'), stale: keys(userKeys.user()) },
    { name: 'push token', write: (s: ReturnType<typeof setUp>) => s.run(s.user.savePushToken(), 'token'), stale: [] },
    { name: 'warranty activation', write: (s: ReturnType<typeof setUp>) => s.run(s.warranty.activate(), 'VK-2024-10417'), stale: keys(warrantyKeys.warranty()) },
    {
      name: 'inverter settings',
      // Only the selection that contains A goes stale; the one with B alone and A's maximum power
      // stay fresh.
      write: (s: ReturnType<typeof setUp>) => s.run(s.inverters.updateSettings(), { deviceId: 'A', body: { additionalSummaryKwh: 4 } }),
      stale: keys(inverterKeys.inverters(), inverterKeys.selection(['A', 'B']), inverterKeys.device('A')),
    },
    {
      name: 'maximum power',
      write: (s: ReturnType<typeof setUp>) => s.run(s.inverters.setMaximumPower(), { deviceId: 'A', power: 600 }),
      stale: keys(inverterKeys.maximumPower('A')),
    },
    {
      name: 'inverter registration',
      // C is in none of the cached selections, yet all selections and device entries go stale,
      // unlike a change to one known inverter.
      write: (s: ReturnType<typeof setUp>) => s.run(s.inverters.registerInverter(), { deviceId: 'C' } as never),
      stale: keys(inverterKeys.inverters(), inverterKeys.selection(['A', 'B']), inverterKeys.selection(['B']), inverterKeys.device('A'), inverterKeys.device('B')),
    },
    {
      name: 'inverter removal',
      write: (s: ReturnType<typeof setUp>) => s.run(s.inverters.removeInverter(), 'A'),
      stale: keys(inverterKeys.inverters(), inverterKeys.selection(['A', 'B']), inverterKeys.device('A')),
    },
  ])('$name', async ({ write, stale }) => {
    const fixture = setUp();
    await write(fixture);
    // Compares the whole list, so a key too many fails the test just as a missing one does.
    expect(fixture.stale()).toEqual(stale);
  });

  it.each([
    { name: 'an error answer', answer: { error: { statusCode: 500, message: 'boom' } } as Answer | Error },
    { name: 'no answer at all', answer: new TypeError('Failed to fetch') as Answer | Error },
  ])('a refused removal on $name fails the write, invalidates nothing and is reported', async ({ answer }) => {
    const fixture = setUp(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = fixture.run(fixture.inverters.removeInverter(), 'A');
    // An error answer is turned into an ApiFailure, while a thrown TypeError reaches the caller
    // unchanged.
    await expect(outcome).rejects.toBeInstanceOf(answer instanceof Error ? TypeError : ApiFailure);
    expect(fixture.stale()).toEqual([]);
    expect(fixture.fakes.crashReporter.errors).toHaveLength(1);
  });

  it('a picture upload reloads the inverter data before it counts as done and marks the list stale', async () => {
    const fixture = setUp({ data: { deviceImage: '/uploads/x.jpg' } });
    const reads = vi.fn(async () => ({ label: 'Balkon' }));
    // The seeded entry has no query function, so a reload would have nothing to call; the fetch
    // below puts one in its place.
    fixture.queryClient.removeQueries({ queryKey: inverterKeys.device('A') });
    await fixture.queryClient.fetchQuery({ queryKey: inverterKeys.device('A'), queryFn: reads });
    // This entry was seeded without a query function too, so it could not be reloaded with A's
    // data.
    fixture.queryClient.removeQueries({ queryKey: inverterKeys.selection(['A', 'B']) });
    const file = new File(['x'], 'profile-picture.jpg', { type: 'image/jpeg' });
    await fixture.run(fixture.inverters.uploadDevicePicture(), { deviceId: 'A', file });
    // One call is the fetch above and the other the reload, which has to be finished by the time
    // the upload resolves.
    expect(reads).toHaveBeenCalledTimes(2);
    // The device entry is absent because its reload cleared the flag; the list is only marked and
    // waits for its next read.
    expect(fixture.stale()).toEqual(keys(inverterKeys.inverters()));
    // The second argument of the API call holds the request options, with the form as body.
    const form = (fixture.send.mock.calls[0] as unknown[])[1] as { body: FormData };
    expect((form.body.get('file') as File).name).toBe('profile-picture.jpg');
  });

  it('an error answer keeps its body for the caller', async () => {
    const fixture = setUp({ error: { statusCode: 409, message: 'User already exists' } });
    const outcome = fixture.run(fixture.user.updatePrice(), '0.3');
    // The message is lifted from the answer onto the error, and the body stays beside it so a
    // caller can tell a 409 from other refusals.
    await expect(outcome).rejects.toMatchObject({ message: 'User already exists', body: { statusCode: 409 } });
  });
});
