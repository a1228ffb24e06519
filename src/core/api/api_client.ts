import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { TokenStorage } from '@/core/auth/token_storage';
import type { DebugLog } from '@/platform/log/port';

import { TIMEOUT_CODE } from './api_exception';
import { apiBaseUrl, GENERATION_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './config';

const UNAUTHENTICATED_PATHS = new Set(['/auth/login', '/auth/register', '/auth/refresh']);
const GENERATION_CALLS = [/^POST \/ai\/sessions\/[^/]+\/messages$/, /^POST \/legal\/generate$/];

/**
 * The sign-in session that a request belongs to. Every request is bound to the session that is
 * current when it is sent; its repeat after a refresh, and the refresh itself, stay bound to it.
 */
export interface RequestSession {
  /** Aborted when the session ends: the session's requests in flight end as cancellations. */
  readonly signal: AbortSignal;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set by the client when the request is first sent; see `RequestSession`. */
    boundSession?: RequestSession;
  }
}

/** For a client whose caller has no sessions (one that never ends). */
const ENDLESS_SESSION: RequestSession = { signal: new AbortController().signal };

export interface ApiClientOptions {
  baseUrl?: string;
  /** The session now; a request sent now belongs to it. */
  currentSession?: () => RequestSession;
  log?: DebugLog;
  /** The transport; the platform's default when absent. */
  adapter?: 'xhr' | 'http' | 'fetch' | AxiosAdapter;
  timeoutMs?: number;
  generationTimeoutMs?: number;
}

function pathOf(config: InternalAxiosRequestConfig): string {
  return (config.url ?? '').split('?')[0] ?? '';
}

function methodOf(config: InternalAxiosRequestConfig): string {
  return (config.method ?? 'get').toUpperCase();
}

const startedAt = new WeakMap<InternalAxiosRequestConfig, number>();

/**
 * The one HTTP client of the app: the service's base address, the bearer token on every request,
 * one silent token refresh and repeat on a 401, a forced logout when that is impossible, and a
 * request log that never holds a header or the body of an "/auth/" request.
 */
export class ApiClient {
  readonly http: AxiosInstance;
  private refreshing = false;
  private readonly log: DebugLog | undefined;
  private readonly currentSession: () => RequestSession;

  constructor(
    private readonly storage: TokenStorage,
    private readonly onForceLogout: () => void | Promise<void>,
    options: ApiClientOptions = {},
  ) {
    this.log = options.log;
    this.currentSession = options.currentSession ?? (() => ENDLESS_SESSION);
    const transport = getAdapter(options.adapter ?? axios.defaults.adapter);
    const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const generationTimeoutMs = options.generationTimeoutMs ?? GENERATION_TIMEOUT_MS;

    this.http = create({
      baseURL: options.baseUrl ?? apiBaseUrl(),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      adapter: (config) => {
        const key = `${methodOf(config)} ${pathOf(config)}`;
        const long = GENERATION_CALLS.some((pattern) => pattern.test(key));
        return withTimer(transport, config, long ? generationTimeoutMs : timeoutMs);
      },
    });

    // axios runs request interceptors last-added first: the token goes on before the log line.
    this.http.interceptors.request.use((config) => this.logRequest(config));
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
    this.http.interceptors.response.use(
      (response) => this.logResponse(response),
      (error: unknown) => this.logFailure(error),
    );
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // A repeat keeps the session of the request it repeats.
    config.boundSession ??= this.currentSession();
    if (UNAUTHENTICATED_PATHS.has(pathOf(config))) return config;
    const token = await this.storage.accessToken;
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /**
   * A 401 is repaired by one refresh and one repeat, both within the request's own session: once
   * that session has ended (a logout, another user signing in) nothing more is sent for it, no
   * token is stored, nobody is logged out, and the caller gets a cancellation.
   */
  private async onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    const config = error.config;
    if (error.response?.status !== 401 || pathOf(config) === '/auth/refresh' || this.refreshing) {
      throw error;
    }
    const session = config.boundSession ?? this.currentSession();
    const ended = () => session.signal.aborted;
    if (ended()) throw new CanceledError(undefined, config);
    this.refreshing = true;
    try {
      const refreshed = await this.refreshToken(session);
      if (ended()) throw new CanceledError(undefined, config);
      if (!refreshed) {
        await this.onForceLogout();
        throw error;
      }
      try {
        const token = await this.storage.accessToken;
        config.headers = AxiosHeaders.from(config.headers);
        config.headers.set('Authorization', `Bearer ${token ?? ''}`);
        return await this.http.request(config);
      } catch {
        if (ended()) throw new CanceledError(undefined, config);
        await this.onForceLogout();
        throw error;
      }
    } finally {
      this.refreshing = false;
    }
  }

  /**
   * Exchanges the stored refresh token for a new pair; false on any failure. The tokens are
   * read, and the new pair stored, only while `session` lasts: the next session's tokens are
   * never sent for an older one nor replaced by its answer.
   */
  private async refreshToken(session: RequestSession): Promise<boolean> {
    try {
      const refreshToken = await this.storage.refreshToken;
      if (refreshToken === null || session.signal.aborted) return false;
      const response = await this.http.post<unknown>(
        '/auth/refresh',
        { refreshToken },
        { boundSession: session },
      );
      if (session.signal.aborted) return false;
      const body = response.data;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
      const { accessToken, refreshToken: rotated } = body as Record<string, unknown>;
      const nextRefresh = rotated ?? refreshToken;
      if (typeof accessToken !== 'string' || typeof nextRefresh !== 'string') return false;
      await this.storage.saveTokens(accessToken, nextRefresh);
      return true;
    } catch {
      return false;
    }
  }

  private logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    startedAt.set(config, Date.now());
    if (!this.log) return config;
    const method = methodOf(config);
    this.log.write(`--> ${method} ${this.http.getUri(config)}`);
    if (method !== 'GET' && config.data !== undefined && !pathOf(config).startsWith('/auth/')) {
      this.log.write(
        `    ${typeof config.data === 'string' ? config.data : JSON.stringify(config.data)}`,
      );
    }
    return config;
  }

  private logResponse(response: AxiosResponse): AxiosResponse {
    if (this.log && !logged.has(response)) {
      logged.add(response);
      const { config } = response;
      this.log.write(
        `<-- ${response.status} ${response.statusText} ${elapsed(config)}ms ${methodOf(config)} ${this.http.getUri(config)}`,
      );
    }
    return response;
  }

  private logFailure(error: unknown): never {
    if (this.log && error instanceof AxiosError) {
      const { response, config } = error;
      if (response && config) {
        const body = response.data === undefined ? '' : ` ${safeJson(response.data)}`;
        this.log.write(
          `<-- ${response.status} ${response.statusText} ${elapsed(config)}ms ${this.http.getUri(config)} ${error.code ?? 'ERR'}${body}`,
        );
      } else {
        this.log.write(`<-- ${error.code ?? 'ERR'} ${error.message}`);
      }
    }
    throw error;
  }
}

const logged = new WeakSet<AxiosResponse>();

function elapsed(config: InternalAxiosRequestConfig): number {
  const start = startedAt.get(config);
  return start === undefined ? 0 : Date.now() - start;
}

function safeJson(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Neither XHR nor fetch exposes the connection phase, and on Android an axios timeout surfaces
 * as a plain network error; so the client keeps its own timer and fails the request as a
 * timeout when no response has come after `ms`.
 */
async function withTimer(
  transport: AxiosAdapter,
  config: InternalAxiosRequestConfig,
  ms: number,
): Promise<AxiosResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  // The caller's own signal (a list whose answer is no longer wanted) aborts the transfer too,
  // and so does the end of the session the request belongs to: nothing of a session is sent,
  // nor any answer awaited, once it has ended.
  const cancel = config.signal;
  const session = config.boundSession?.signal;
  const cancelled = () => cancel?.aborted === true || session?.aborted === true;
  const onCancel = () => controller.abort();
  if (cancelled()) controller.abort();
  else {
    cancel?.addEventListener?.('abort', onCancel);
    session?.addEventListener('abort', onCancel);
  }
  try {
    if (cancelled()) throw new CanceledError(undefined, config);
    // The transport gets its own copy: axios would turn an aborted signal on the request's own
    // config into a cancellation, hiding the timeout.
    const response = await transport({ ...config, signal: controller.signal });
    response.config = config;
    return response;
  } catch (error) {
    if (timedOut) throw new AxiosError('Request timed out', TIMEOUT_CODE, config);
    if (cancelled()) throw new CanceledError(undefined, config);
    if (error instanceof AxiosError) {
      error.config = config;
      if (error.response) error.response.config = config;
    }
    throw error;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener?.('abort', onCancel);
    session?.removeEventListener('abort', onCancel);
  }
}
