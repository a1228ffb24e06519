import { type RunningServer, startServer, type StartOptions } from '../../server/src/app';
import { DEMO_LOGIN } from '../../server/src/seed';

/*
 * The service stand-in for browser runs: in-process, on 127.0.0.1, with an in-memory database that
 * starts with the demo account. The web build has the service's origin built in, so the port never
 * changes during a run: other settings (a short token lifetime) mean a restart on the same port,
 * and every restart begins with a fresh database.
 */

export { DEMO_LOGIN };

/** Everything the service takes except where it listens and where it keeps its data. */
export type ServiceSettings = Omit<StartOptions, 'port' | 'memory' | 'databasePath'>;

/** Flows add notifications through the development call (POST /dev/notifications). */
const BASE_SETTINGS: ServiceSettings = { logLevel: 'error', devRoutes: true };

export interface CallResult {
  status: number;
  /** The decoded JSON body, or the text when it is not JSON, or null when empty. */
  body: unknown;
}

function isAddressInUse(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE'
  );
}

export class TestService {
  private server: RunningServer | null;
  private current: ServiceSettings;
  /** Kept across restarts: the web build knows only this one. */
  readonly port: number;

  private constructor(server: RunningServer, settings: ServiceSettings) {
    this.server = server;
    this.current = settings;
    this.port = server.port;
  }

  /** Starts on `preferredPort` when it is free, else on any free port. */
  static async start(
    settings: ServiceSettings = {},
    options: { preferredPort?: number } = {},
  ): Promise<TestService> {
    const merged = { ...BASE_SETTINGS, ...settings };
    const open = (port: number) => startServer({ ...merged, memory: true, port });
    let server: RunningServer;
    if (options.preferredPort === undefined) {
      server = await open(0);
    } else {
      try {
        server = await open(options.preferredPort);
      } catch (error) {
        if (!isAddressInUse(error)) throw error;
        server = await open(0);
      }
    }
    return new TestService(server, merged);
  }

  /** http://127.0.0.1:PORT, the origin the web build talks to. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get apiUrl(): string {
    return `${this.origin}/api/v1`;
  }

  get running(): boolean {
    return this.server !== null;
  }

  /** Stops listening; the browser then gets "connection refused". */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await server.close();
  }

  /** (Re)starts on the same port with these settings and an empty database with the demo account. */
  async restart(settings: ServiceSettings = {}): Promise<void> {
    await this.stop();
    const merged = { ...BASE_SETTINGS, ...settings };
    this.server = await startServer({ ...merged, memory: true, port: this.port });
    this.current = merged;
  }

  /** Whether it runs with exactly the base settings, as a test expects to find it. */
  get pristine(): boolean {
    return this.running && JSON.stringify(this.current) === JSON.stringify(BASE_SETTINGS);
  }

  /** Signs in directly (not through the app) and gives the access token of that new session. */
  async accessTokenFor(login: string, password: string): Promise<string> {
    const answer = await this.call('POST', '/auth/login', { body: { email: login, password } });
    const token = (answer.body as { accessToken?: unknown } | null)?.accessToken;
    if (answer.status !== 200 || typeof token !== 'string') {
      throw new Error(
        `Direct sign-in as ${login} failed: ${answer.status} ${JSON.stringify(answer.body)}`,
      );
    }
    return token;
  }

  /** A direct call of the service, as another device of the user would make it. */
  async call(
    method: string,
    apiPath: string,
    options: { body?: unknown; token?: string } = {},
  ): Promise<CallResult> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${this.apiUrl}${apiPath}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: unknown = text === '' ? null : text;
    try {
      if (text !== '') body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body };
  }
}
