/** A failure that reaches the caller as `{ error: message }` with the given HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra headers of the answer, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);

export const notFound = (message = 'Запись не найдена'): ApiError => new ApiError(404, message);

export const unauthorized = (message = 'Требуется авторизация'): ApiError =>
  new ApiError(401, message);

export const conflict = (message: string): ApiError => new ApiError(409, message);

export const TOO_MANY_ATTEMPTS = 'Слишком много попыток. Попробуйте позже.';
