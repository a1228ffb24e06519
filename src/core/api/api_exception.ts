import { AxiosError, isAxiosError, isCancel } from 'axios';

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
  constructor(
    message: string,
    /**
     * The request was cancelled because nobody wants its answer any more (its list was
     * discarded, its session ended): nothing of it is shown.
     */
    readonly cancelled = false,
  ) {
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
    return new ApiException(
      `Произошла ошибка${status !== undefined ? ` (${status})` : ''}.`,
      isCancel(error),
    );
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

/**
 * Whether a caught failure is a cancelled request: its caller, or the session it belonged to,
 * no longer wants it, so no message is shown for it.
 */
export function isCancellation(error: unknown): boolean {
  return (error instanceof ApiException && error.cancelled) || isCancel(error);
}

/** The text form of any caught failure, as screens show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
