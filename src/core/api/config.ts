/** Where the service lives. Builds for tests and local runs set EXPO_PUBLIC_API_ORIGIN. */
export const PRODUCTION_API_ORIGIN = 'https://api.norvanta.ru';

export function apiOrigin(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_ORIGIN;
  return (fromBuild && fromBuild.trim()) || PRODUCTION_API_ORIGIN;
}

export function apiBaseUrl(origin: string = apiOrigin()): string {
  return `${origin.replace(/\/+$/, '')}/api/v1`;
}

/** A request without any response after this long fails as a timeout. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Calls that wait for generated content (an AI answer, a document) may take this long. */
export const GENERATION_TIMEOUT_MS = 120_000;
