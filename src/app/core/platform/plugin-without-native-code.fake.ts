import { ExceptionCode, registerPlugin } from '@capacitor/core';
import { injectablePlugin } from './injectable-plugin';

/** The `code` of the bridge's rejection, for tests outside this folder. */
export const NOT_IMPLEMENTED = ExceptionCode.Unimplemented;

let registrations = 0;

/**
 * A plugin as the bridge hands it out on an Android phone whose app carries no native code for it
 * (the vendor plugins today): Capacitor's own proxy, every call of which rejects as not implemented.
 */
export function pluginWithoutNativeCode<T extends object>(name: string): T {
  const page = window as { androidBridge?: unknown };
  page.androidBridge = {};
  try {
    // A name of its own each time: the bridge registers every name once per page.
    return injectablePlugin(registerPlugin<T>(`${name}-${++registrations}`, { web: {} as T }));
  } finally {
    delete page.androidBridge;
  }
}
