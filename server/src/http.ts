import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './errors';

/*
 * What every call shares: CORS for the web build served from another loopback origin, a JSON body
 * parser that accepts an empty body, and failures written as `{ error: <Russian text> }`.
 */

const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

/** The CORS headers of an answer to a loopback origin. */
function allowOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('Vary', 'Origin');
  if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return;
  reply.header('Access-Control-Allow-Origin', origin);
  if (request.method === 'OPTIONS') {
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    reply.header('Access-Control-Max-Age', '600');
  }
}

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) =>
    allowOrigin(request, reply),
  );
  // Preflight requests of any path end here; a foreign origin gets no Allow-* headers.
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });
/** A code unit of a surrogate pair standing alone: it has no UTF-8 form and would be stored altered. */
const LONE_SURROGATE = /\p{Cs}/u;

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, item]) => wellFormed(key) && wellFormed(item));
  }
  return true;
}

/** Deepest nesting of arrays and objects that a body may have; the app's bodies use three levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the JSON text nests arrays and objects deeper than `limit`, found by one pass over the text
 * (brackets inside strings do not count), so that nothing recursive ever walks a deeper value.
 */
function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c)
        i += 1; // a backslash escapes the next character
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * JSON bodies; an empty body (PATCH …/read, DELETE /push/unregister) reads as no body at all. Bytes
 * that are not UTF-8 and texts with a lone surrogate (\ud800) are refused rather than stored with
 * replacement characters.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (
      _request: FastifyRequest,
      body: string | Buffer,
      done: (err: Error | null, body?: unknown) => void,
    ) => {
      let text: string;
      try {
        text = typeof body === 'string' ? body : UTF8.decode(body);
      } catch {
        done(new ApiError(400, 'Тело запроса должно быть в кодировке UTF-8'));
        return;
      }
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
        done(new ApiError(400, 'Слишком глубокая вложенность данных в теле запроса'));
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        done(new ApiError(400, 'Некорректный JSON в теле запроса'));
        return;
      }
      if (!wellFormed(parsed)) {
        done(new ApiError(400, 'Текст содержит недопустимые символы'));
        return;
      }
      done(null, parsed);
    },
  );
}

const BAD_REQUEST = 'Некорректный запрос';

/** Russian texts for the failures that the framework itself raises. */
const FRAMEWORK_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'Тело запроса должно быть в формате JSON',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Слишком большой запрос' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'Некорректная длина тела запроса' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Пустое тело запроса' },
  FST_ERR_BAD_URL: { status: 400, message: 'Некорректный адрес запроса' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'Слишком длинный адрес запроса' },
};

function frameworkFailure(error: FastifyError | ApiError): { status: number; message: string } {
  if (error instanceof ApiError) return { status: error.status, message: error.message };
  const known = error.code === undefined ? undefined : FRAMEWORK_ERRORS[error.code];
  if (known) return known;
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, message: BAD_REQUEST };
  }
  return { status: 500, message: 'Внутренняя ошибка сервера. Попробуйте позже' };
}

/**
 * The `frameworkErrors` option: failures found before routing (a bad URL, a parameter too long),
 * where no hook has run; the web build still needs the CORS headers to read the answer.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  allowOrigin(request, reply);
  const { status, message } = frameworkFailure(error);
  void reply.code(status).send({ error: message });
}

/**
 * The `clientErrorHandler` option: failures of the HTTP parser and time-outs, answered on the raw
 * socket before any request exists.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = BAD_REQUEST;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'Превышено время ожидания запроса';
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'Слишком большие заголовки запроса';
  }
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, message } = frameworkFailure(error);
    if (status >= 500 && !(error instanceof ApiError)) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    }
    if (error instanceof ApiError) reply.headers(error.headers);
    return reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Адрес не найден' }));
}

/** HTTP/1.1 requires the Host header (document links are built from it): without one, a Russian 400. */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host !== undefined || request.raw.httpVersion === '1.0') return;
    allowOrigin(request, reply);
    return reply.code(400).send({ error: 'В запросе нет заголовка Host' });
  });
}

/**
 * While the service stops, requests that still arrive on open connections get a Russian 503 (the
 * framework's own answer, switched off with `return503OnClosing: false`, is English).
 */
export function installShutdownGuard(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    return reply
      .code(503)
      .header('Connection', 'close')
      .send({ error: 'Сервис останавливается. Повторите запрос позже' });
  });
}
