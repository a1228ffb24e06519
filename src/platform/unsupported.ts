/**
 * What a facility's un-suffixed `impl.ts` gives. The app is built for Android and the web only
 * (app.json's `platforms`); Metro picks `impl.android.ts` or `impl.web.ts`, and Jest maps every
 * `impl` to its test double (jest.config.js). Anything else (another platform, a Node program
 * that did not give the module a facility of its own) gets a facility that fails with this
 * message at its first use, instead of a stand-in that keeps nothing or keeps secrets in memory.
 * It can still be created, so a module that makes its default handle when it loads still loads.
 */
export function unsupported<T extends object>(facility: string): T {
  const message = `Norvanta runs on Android and the web; ${facility} has no implementation here.`;
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise, and nothing for the runtime's own symbols (inspection, conversion).
      if (key === 'then' || typeof key === 'symbol') return undefined;
      throw new Error(message);
    },
  });
}
