/** A failure that reaches the caller as `{ error: message }` with the given HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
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
