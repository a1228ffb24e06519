/**
 * What a facility's un-suffixed `impl.ts` does. The app is built for Android and the web only
 * (app.json's `platforms`); Metro picks `impl.android.ts` or `impl.web.ts`, and Jest maps every
 * `impl` to its test double (jest.config.js). Any other platform stops at the first use of a
 * facility, instead of running on a stand-in that keeps nothing, or keeps secrets in memory.
 */
export function unsupported(facility: string): never {
  throw new Error(`Norvanta runs on Android and the web; ${facility} has no implementation here.`);
}
