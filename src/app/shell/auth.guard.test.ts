/*
 * Runs `authGuard` against a replaced session service for the three outcomes of a lookup: a
 * session, none, and a failure. Each case checks the guard's verdict, the redirect and the number
 * of errors reported, so a failed lookup must both refuse and report, while a plain missing
 * session must not count as an error.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { SessionService } from '../data/session/session.service';
import { authGuard } from './auth.guard';
import { FakeCrashReporter } from '../core/platform/crash-reporter.fake';
import { createFakes, provideFakes } from '../core/platform/fakes';

describe('authGuard', () => {
  const cases = [
    { name: 'admits a navigation with a session', session: async () => ({ access_token: 't' }), admits: true, reported: 0 },
    { name: 'sends the user to /welcome without a session', session: async () => null, admits: false, reported: 0 },
    {
      name: 'refuses and reports when the session lookup fails',
      session: async () => {
        throw new Error('storage broken');
      },
      admits: false,
      reported: 1,
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const fakes = createFakes();
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          provideFakes(fakes),
          { provide: SessionService, useValue: { hasSession: async () => (await c.session()) !== null } },
        ],
      });
      const router = TestBed.inject(Router);
      // Stubbed because the router has no routes here, so a real navigation to "/welcome" would
      // find no match and reject.
      const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);

      // The guard calls `inject()`, which works only inside an injection context. It reads neither
      // argument, so empty objects will do.
      const result = await TestBed.runInInjectionContext(() => authGuard({} as never, {} as never));

      expect(result).toBe(c.admits);
      expect(navigate).toHaveBeenCalledTimes(c.admits ? 0 : 1);
      if (!c.admits) expect(navigate).toHaveBeenCalledWith('/welcome');
      expect((fakes.crashReporter as FakeCrashReporter).errors).toHaveLength(c.reported);
    });
  }
});
