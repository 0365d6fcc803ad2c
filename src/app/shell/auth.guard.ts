import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../data/session/session.service';
import { CrashReporter } from '../core/platform';

/** Admits a navigation only with a session; otherwise, or when the lookup fails, "/welcome". */
export const authGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const session = inject(SessionService);
  const reporter = inject(CrashReporter);
  try {
    if (await session.hasSession()) return true;
  } catch (error) {
    reporter.captureException(error);
  }
  void router.navigateByUrl('/welcome');
  return false;
};
