import { AxiosError, isAxiosError } from 'axios';

/** Connection-level failures: the host could not be reached at all. */
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

/** Set by the client's own timer; see `ApiClient`. */
export const TIMEOUT_CODE = AxiosError.ETIMEDOUT;

/** The one error that repositories throw: a Russian message for the user, never empty. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }

  /** Builds the user's message from a failure of the HTTP client. */
  static fromHttpError(error: AxiosError): ApiException {
    if (error.code === TIMEOUT_CODE) {
      return new ApiException('Превышено время ожидания. Проверьте соединение.');
    }
    const response = error.response;
    if (!response && error.code && CONNECTION_CODES.has(error.code)) {
      return new ApiException('Нет соединения с сервером.');
    }
    const body: unknown = response?.data;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const record = body as Record<string, unknown>;
      const chosen = record.error ?? record.message;
      if (typeof chosen === 'string' && chosen.length > 0) return new ApiException(chosen);
    }
    const status = response?.status;
    return new ApiException(`Произошла ошибка${status !== undefined ? ` (${status})` : ''}.`);
  }
}

/**
 * Runs one REST call: a failure of the HTTP client becomes the `ApiException` built from it;
 * every other error (a body of the wrong shape) travels on unchanged.
 */
export async function apiCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isAxiosError(error)) throw ApiException.fromHttpError(error);
    throw error;
  }
}

/** The text form of any caught failure, as screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
