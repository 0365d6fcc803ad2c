import { InjectionToken, Provider, inject } from '@angular/core';

/** Work that the root component starts when it initialises. Lower `order` starts first. */
export interface StartupHook {
  order: number;
  run: () => unknown;
}

export const STARTUP_HOOKS = new InjectionToken<StartupHook[]>('STARTUP_HOOKS');

/** Well-known places in the start-up sequence. */
export const StartupOrder = {
  restoreLanguage: 10,
  restoreVibration: 20,
  loadCatalogues: 30,
} as const;

/**
 * Registers a start-up hook. `factory` runs in an injection context and returns the work to run.
 * Hooks are started one after another without waiting for each other, so none may rely on an
 * earlier hook's asynchronous work having finished.
 */
export function provideStartupHook(order: number, factory: () => () => unknown): Provider {
  return {
    provide: STARTUP_HOOKS,
    multi: true,
    useFactory: (): StartupHook => ({ order, run: factory() }),
  };
}

/** Starts every registered hook in order; a hook that throws does not stop the others. */
export function runStartupHooks(hooks: readonly StartupHook[], report: (error: unknown) => void): void {
  for (const hook of [...hooks].sort((a, b) => a.order - b.order)) {
    try {
      const result = hook.run();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}

/** The hooks registered with the current injector (none when nobody registered any). */
export function injectStartupHooks(): StartupHook[] {
  return inject(STARTUP_HOOKS, { optional: true }) ?? [];
}
