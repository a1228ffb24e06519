import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyInstance, LogController } from 'fastify';

import { registerAiRoutes } from './ai';
import { authenticationHook, registerAccountRoutes, registerAuthRoutes } from './auth';
import { generateCallerBase, MAX_CALLER_DB_SIZE } from './caller_base';
import { registerCallerDbRoutes } from './caller_db';
import { registerCommunicationRoutes } from './communications';
import type { AppContext, Settings } from './context';
import { openDatabase } from './db';
import { registerDebtRoutes } from './debts';
import { installCors, installErrorHandlers, installJsonParser } from './http';
import { DocumentWorker, registerLegalFileRoute, registerLegalRoutes } from './legal';
import { registerDevNotificationRoute, registerNotificationRoutes } from './notifications';
import { registerProfileRoutes } from './profile';
import { registerPushRoutes } from './push';
import { registerRegisterRoutes } from './registers';
import { seedDemo } from './seed';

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
  /** Development calls such as POST /api/v1/dev/notifications (default on). */
  devRoutes?: boolean;
  /** Demonstration account and data on an empty database (default on). */
  seed?: boolean;
  /** Base address written into document links, e.g. http://10.0.2.2:8787; default: the request's Host. */
  publicUrl?: string;
  logLevel?: LogLevel;
  /** Clock in milliseconds (tests move it). */
  now?: () => number;
}

export const DEFAULTS = {
  port: 8787,
  accessTtlSeconds: 900,
  refreshTtlSeconds: 30 * 24 * 3600,
  callerDbSize: 20_000,
  documentDelayMs: 1500,
  aiAnswerDelayMs: 1200,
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
    devRoutes: options.devRoutes ?? true,
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
  };
}

/** Builds the service over its database (created and filled with demonstration data when empty). */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const db = openDatabase(options.memory ? null : (options.databasePath ?? DEFAULT_DATABASE));
  const ctx: AppContext = { db, settings, now: options.now ?? Date.now };

  try {
    generateCallerBase(db, settings.callerDbSize);
    if (options.seed ?? true) await seedDemo(ctx);
  } catch (error) {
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
  });
  const worker = new DocumentWorker(ctx);
  app.addHook('onClose', async () => {
    worker.close();
    db.close();
  });

  installJsonParser(app);
  installErrorHandlers(app);
  installCors(app);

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
