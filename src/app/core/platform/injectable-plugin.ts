/**
 * A bridge plugin as an injectable value. The bridge's proxy answers every member name with a
 * native call, so Angular, which calls `ngOnDestroy` on what an injector made, would start a call
 * that fails; that one name is hidden.
 */
export function injectablePlugin<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, member, receiver) => (member === 'ngOnDestroy' ? undefined : Reflect.get(target, member, receiver)),
  });
}
