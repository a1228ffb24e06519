import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyInstance, LogController } from 'fastify';

import { answerWaitingQuestions, registerAiRoutes } from './ai';
import { registerAccountRoutes, registerAuthRoutes } from './auth';
import { generateCallerBase, MAX_CALLER_DB_SIZE } from './caller_base';
import { registerCallerDbRoutes } from './caller_db';
import { reassessAll, registerCommunicationRoutes } from './communications';
import type { AppContext, Settings } from './context';
import { openDatabase } from './db';
import { registerDebtRoutes } from './debts';
import {
  answerClientError,
  answerFrameworkError,
  installCors,
  installErrorHandlers,
  installHostCheck,
  installJsonParser,
  installShutdownGuard,
} from './http';
import { DocumentWorker, registerLegalFileRoute, registerLegalRoutes } from './legal';
import { registerDevNotificationRoute, registerNotificationRoutes } from './notifications';
import { registerProfileRoutes } from './profile';
import { registerPushRoutes } from './push';
import { registerRegisterRoutes } from './registers';
import { authenticationHook } from './request_auth';
import { seedDemo } from './seed';
import { createWorkerPools, defaultHashThreads, defaultWorkerThreads } from './workers';

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';

export interface ServerOptions {
  /** Database file; default server/data/norvanta.sqlite. Ignored with `memory`. */
  databasePath?: string;
  /** Keep everything in memory, gone when the service stops. */
  memory?: boolean;
  /** Lifetime of access tokens in seconds (default 900). */
  accessTtlSeconds?: number;
  /** Lifetime of refresh tokens in seconds (default 30 days). */
  refreshTtlSeconds?: number;
  /** HMAC key; a fresh random one when not given. */
  secret?: string;
  /** Generated entries of the caller base (default 20 000, at most 1 000 000). */
  callerDbSize?: number;
  /** Delay before a generated document becomes READY, in ms (default 1500). */
  documentDelayMs?: number;
  /** Time the consultant takes to answer, in ms (default 1200); the question is stored at once. */
  aiAnswerDelayMs?: number;
  /** Documents waiting or being drawn over all users; beyond it 503 (default 200). */
  documentQueueSize?: number;
  /** Documents one user may have pending (default 10); beyond it 429. */
  documentsPerUser?: number;
  /** Threads that draw documents (default: cores − 1, from 1 to 4). */
  workerThreads?: number;
  /** Threads that hash passwords (default: cores − 1, at least 1). */
  hashThreads?: number;
  /** Seconds in which a refresh token just replaced still gets the same new pair (default 60). */
  refreshGraceSeconds?: number;
  /**
   * Sign-in attempts per account and address in 15 minutes, and per account before it is slowed
   * down (default 10; 0 switches both off).
   */
  loginAttemptsPerLogin?: number;
  /** Sign-in and registration attempts per address in a minute (default 100; 0: off). */
  authAttemptsPerAddress?: number;
  /** Longest time to receive a request, headers and body, in ms (default 30 000). */
  requestTimeoutMs?: number;
  /** IANA time zone of the hours rule of the contact assessment (default Europe/Moscow). */
  timeZone?: string;
  /** Development calls such as POST /api/v1/dev/notifications (default off). */
  devRoutes?: boolean;
  /** Demonstration account and data on an empty database (default on). */
  seed?: boolean;
  /** Base address written into document links, e.g. http://10.0.2.2:8787; default: the request's Host. */
  publicUrl?: string;
  logLevel?: LogLevel;
  /** Clock in milliseconds (tests move it). */
  now?: () => number;
  /** Waits the given milliseconds (the slowed-down sign-ins); tests move their clock instead. */
  sleep?: (ms: number) => Promise<void>;
}

export const DEFAULTS = {
  port: 8787,
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  callerDbSize: 20_000,
  documentDelayMs: 1500,
  aiAnswerDelayMs: 1200,
  documentQueueSize: 200,
  documentsPerUser: 10,
  refreshGraceSeconds: 60,
  loginAttemptsPerLogin: 10,
  authAttemptsPerAddress: 100,
  requestTimeoutMs: 30_000,
  timeZone: 'Europe/Moscow',
  logLevel: 'warn' as LogLevel,
};

export const DEFAULT_DATABASE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'data',
  'norvanta.sqlite',
);

function positiveInteger(value: number | undefined, fallback: number, name: string, max: number) {
  const result = value ?? fallback;
  if (!Number.isInteger(result) || result < 0 || result > max) {
    throw new RangeError(`${name} must be an integer from 0 to ${max}, got ${String(value)}`);
  }
  return result;
}

function checkedTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new RangeError(`Unknown time zone "${zone}"`);
  }
  return zone;
}

function resolveSettings(options: ServerOptions): Settings {
  const accessTtlSeconds = positiveInteger(
    options.accessTtlSeconds,
    DEFAULTS.accessTtlSeconds,
    'accessTtlSeconds',
    365 * 24 * 3600,
  );
  if (accessTtlSeconds < 1) throw new RangeError('accessTtlSeconds must be at least 1');
  return {
    accessTtlSeconds,
    refreshTtlSeconds: positiveInteger(
      options.refreshTtlSeconds,
      DEFAULTS.refreshTtlSeconds,
      'refreshTtlSeconds',
      10 * 365 * 24 * 3600,
    ),
    secret: options.secret ? Buffer.from(options.secret, 'utf8') : crypto.randomBytes(32),
    callerDbSize: positiveInteger(
      options.callerDbSize,
      DEFAULTS.callerDbSize,
      'callerDbSize',
      MAX_CALLER_DB_SIZE,
    ),
    documentDelayMs: positiveInteger(
      options.documentDelayMs,
      DEFAULTS.documentDelayMs,
      'documentDelayMs',
      10 * 60 * 1000,
    ),
    aiAnswerDelayMs: positiveInteger(
      options.aiAnswerDelayMs,
      DEFAULTS.aiAnswerDelayMs,
      'aiAnswerDelayMs',
      60 * 1000,
    ),
    documentQueueSize: positiveInteger(
      options.documentQueueSize,
      DEFAULTS.documentQueueSize,
      'documentQueueSize',
      100_000,
    ),
    documentsPerUser: positiveInteger(
      options.documentsPerUser,
      DEFAULTS.documentsPerUser,
      'documentsPerUser',
      100_000,
    ),
    refreshGraceSeconds: positiveInteger(
      options.refreshGraceSeconds,
      DEFAULTS.refreshGraceSeconds,
      'refreshGraceSeconds',
      3600,
    ),
    loginAttemptsPerLogin: positiveInteger(
      options.loginAttemptsPerLogin,
      DEFAULTS.loginAttemptsPerLogin,
      'loginAttemptsPerLogin',
      1_000_000,
    ),
    authAttemptsPerAddress: positiveInteger(
      options.authAttemptsPerAddress,
      DEFAULTS.authAttemptsPerAddress,
      'authAttemptsPerAddress',
      1_000_000,
    ),
    timeZone: checkedTimeZone(options.timeZone ?? DEFAULTS.timeZone),
    devRoutes: options.devRoutes ?? false,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
  };
}

/** Builds the service over its database (created and filled with demonstration data when empty). */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const requestTimeoutMs = positiveInteger(
    options.requestTimeoutMs,
    DEFAULTS.requestTimeoutMs,
    'requestTimeoutMs',
    10 * 60 * 1000,
  );
  if (requestTimeoutMs < 1) throw new RangeError('requestTimeoutMs must be at least 1');
  const threads = positiveInteger(
    options.workerThreads,
    defaultWorkerThreads(),
    'workerThreads',
    64,
  );
  const hashThreads = positiveInteger(
    options.hashThreads,
    defaultHashThreads(),
    'hashThreads',
    256,
  );
  const db = openDatabase(options.memory ? null : (options.databasePath ?? DEFAULT_DATABASE));
  const workers = createWorkerPools(Math.max(1, threads), Math.max(1, hashThreads));
  const ctx: AppContext = {
    db,
    settings,
    workers,
    now: options.now ?? Date.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };

  try {
    generateCallerBase(db, settings.callerDbSize);
    if (options.seed ?? true) await seedDemo(ctx);
    reassessAll(db, settings.timeZone);
    answerWaitingQuestions(ctx);
  } catch (error) {
    await workers.close();
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: {
      level: options.logLevel ?? DEFAULTS.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    // No per-request lines: addresses of document files carry their signature.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A request trickled in byte by byte is cut off: the whole of it must arrive in time.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: 5000,
    http: {
      // Node would answer a request without Host itself, with an empty body; the hook of
      // installHostCheck answers it with a Russian error instead.
      requireHostHeader: false,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeoutMs / 2))),
    },
    return503OnClosing: false,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  const worker = new DocumentWorker(ctx);
  app.addHook('onClose', async () => {
    worker.close();
    await workers.close();
    db.close();
  });

  installHostCheck(app);
  installJsonParser(app);
  installErrorHandlers(app);
  installCors(app);
  installShutdownGuard(app);

  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerLegalFileRoute(api, ctx);
      if (settings.devRoutes) registerDevNotificationRoute(api, ctx);

      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticationHook(ctx));
        registerAccountRoutes(secured, ctx);
        registerProfileRoutes(secured, ctx);
        registerDebtRoutes(secured, ctx);
        registerCommunicationRoutes(secured, ctx);
        registerCallerDbRoutes(secured, ctx);
        registerRegisterRoutes(secured);
        registerLegalRoutes(secured, ctx, worker);
        registerAiRoutes(secured, ctx);
        registerNotificationRoutes(secured, ctx);
        registerPushRoutes(secured, ctx);
      });
    },
    { prefix: '/api/v1' },
  );

  worker.resume();
  return app;
}

export interface StartOptions extends ServerOptions {
  /** Port on 127.0.0.1; 0 takes a free one (default 8787). */
  port?: number;
}

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** http://127.0.0.1:PORT/api/v1 */
  apiUrl: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

export const HOST = '127.0.0.1';

/** Builds the service and listens on the loopback interface only. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  try {
    await app.listen({ host: HOST, port: options.port ?? DEFAULTS.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  const url = `http://${HOST}:${port}`;
  return { url, apiUrl: `${url}/api/v1`, port, app, close: () => app.close() };
}
