/*
 * Runs the development service from the command line. Arguments and environment variables are
 * merged into one options object, the server is started with it, and the addresses and demo login
 * are printed for a person or a parent script to read. Bad input ends the process with code 2
 * before anything starts, and a failed start ends it with code 1. Once the server is up, control
 * passes to the signal handlers, which close it and exit.
 */
import { parseArgs } from 'node:util';

import { DEFAULTS, type LogLevel, startServer, type StartOptions } from './src/app';
import { DEMO_LOGIN } from './src/seed';

/**
 * Goes to stdout for --help and to stderr after a usage error. The defaults here are plain text,
 * not read from DEFAULTS, so a changed default or a new entry in OPTIONS has to be repeated by
 * hand.
 */
const USAGE = `Norvanta development service

Usage: npx tsx server/main.ts [options]

  --port N              port on 127.0.0.1, 0 for a free one (default 8787)   NORVANTA_PORT
  --memory              keep the database in memory                         NORVANTA_MEMORY=1
  --db FILE             database file (default server/data/norvanta.sqlite) NORVANTA_DB
  --access-ttl SECONDS  access token lifetime (default 900)                 NORVANTA_ACCESS_TTL
  --caller-db-size N    generated caller base entries, up to 1000000
                        (default 20000)                                     NORVANTA_CALLER_DB_SIZE
  --document-delay MS   delay before a generated document is ready
                        (default 1500)                                      NORVANTA_DOCUMENT_DELAY
  --document-queue N    documents waiting or being drawn, over all users;
                        more get 503 (default 200)                          NORVANTA_DOCUMENT_QUEUE
  --documents-per-user N  pending documents of one user; more get 429
                        (default 10)                                        NORVANTA_DOCUMENTS_PER_USER
  --worker-threads N    threads that draw documents
                        (default: cores - 1, from 1 to 4)                   NORVANTA_WORKER_THREADS
  --hash-threads N      threads that hash passwords (default: cores - 1)    NORVANTA_HASH_THREADS
  --refresh-grace SECONDS  a replaced refresh token still gets the same
                        new pair this long (default 60)                     NORVANTA_REFRESH_GRACE
  --login-limit N       sign-in attempts per account and address in 15
                        minutes, and per account before it is slowed down;
                        0 for no limit (default 10)                         NORVANTA_LOGIN_LIMIT
  --address-limit N     sign-in and registration attempts per address in a
                        minute, 0 for no limit (default 100)                NORVANTA_ADDRESS_LIMIT
  --request-timeout MS  longest time to receive a whole request
                        (default 30000)                                     NORVANTA_REQUEST_TIMEOUT
  --time-zone ZONE      time zone of the hours rule of the contact
                        assessment (default Europe/Moscow)                  NORVANTA_TIME_ZONE
  --public-url URL      base address written into document links
                        (default: the address the request came to)          NORVANTA_PUBLIC_URL
  --dev-routes          switch on POST /api/v1/dev/notifications, which
                        needs no token (default off)                        NORVANTA_DEV_ROUTES=1
  --log-level LEVEL     silent, fatal, error, warn, info or debug (warn)    NORVANTA_LOG_LEVEL
  -h, --help            this text

  The HMAC signing secret comes from NORVANTA_SECRET; without it a random one is made at each start.
`;

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug'];

/**
 * The explicit never return type lets the compiler narrow types after a call: past the checks that
 * use it, the rejected case is ruled out.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Unset and empty text both give undefined, so the caller's default can apply. Only digits pass:
 * "9000" becomes 9000, while "-1", "1.5" and "1e3" end the process. Zero is accepted, which the
 * port and the attempt limits rely on.
 */
function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number, got "${text}"`);
  return Number(text);
}

/**
 * parseArgs knows only strings and booleans, so numeric flags are declared as strings and
 * converted later by integer(). The const assertion keeps the literal types from which the type of
 * each parsed value is inferred.
 */
const OPTIONS = {
  port: { type: 'string' },
  memory: { type: 'boolean' },
  db: { type: 'string' },
  'access-ttl': { type: 'string' },
  'caller-db-size': { type: 'string' },
  'document-delay': { type: 'string' },
  'document-queue': { type: 'string' },
  'documents-per-user': { type: 'string' },
  'worker-threads': { type: 'string' },
  'hash-threads': { type: 'string' },
  'refresh-grace': { type: 'string' },
  'login-limit': { type: 'string' },
  'address-limit': { type: 'string' },
  'request-timeout': { type: 'string' },
  'time-zone': { type: 'string' },
  'public-url': { type: 'string' },
  'dev-routes': { type: 'boolean' },
  'log-level': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Limits count() in readOptions to flags whose parsed value is a string; a boolean flag such as
 * memory would not type-check there.
 */
type NumberFlag =
  | 'port'
  | 'access-ttl'
  | 'caller-db-size'
  | 'document-delay'
  | 'document-queue'
  | 'documents-per-user'
  | 'worker-threads'
  | 'hash-threads'
  | 'refresh-grace'
  | 'login-limit'
  | 'address-limit'
  | 'request-timeout';

/**
 * Strict parsing throws on unknown flags, missing values and stray positional arguments; each
 * becomes a usage error with exit code 2 instead of a stack trace.
 */
function parseCommandLine(argv: string[]) {
  try {
    return parseArgs({ args: argv, options: OPTIONS, strict: true }).values;
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

function readOptions(argv: string[], env: NodeJS.ProcessEnv): StartOptions {
  const values = parseCommandLine(argv);
  // Checked before any value is validated, so "--help --port abc" still prints the text and exits
  // with 0. An unknown flag beside --help has already failed in the parser.
  if (values.help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  const logLevel = values['log-level'] ?? env.NORVANTA_LOG_LEVEL ?? DEFAULTS.logLevel;
  // Searching the list, rather than casting, yields a value typed as LogLevel, or undefined for
  // text that is not in it.
  const knownLevel = LOG_LEVELS.find((level) => level === logLevel);
  if (knownLevel === undefined) fail(`Unknown log level "${logLevel}"`);
  /** A whole-number flag, else its environment variable. */
  const count = (flag: NumberFlag, variable: string) =>
    integer(`--${flag}`, values[flag] ?? env[variable]);
  // A flag wins over its environment variable. Because ?? skips only undefined, an empty flag such
  // as "--port=" hides NORVANTA_PORT and leads to the default port. For the two switches only the
  // exact value "1" in the environment turns them on.
  return {
    port: count('port', 'NORVANTA_PORT') ?? DEFAULTS.port,
    memory: values.memory ?? env.NORVANTA_MEMORY === '1',
    databasePath: values.db ?? (env.NORVANTA_DB || undefined),
    accessTtlSeconds: count('access-ttl', 'NORVANTA_ACCESS_TTL'),
    callerDbSize: count('caller-db-size', 'NORVANTA_CALLER_DB_SIZE'),
    documentDelayMs: count('document-delay', 'NORVANTA_DOCUMENT_DELAY'),
    documentQueueSize: count('document-queue', 'NORVANTA_DOCUMENT_QUEUE'),
    documentsPerUser: count('documents-per-user', 'NORVANTA_DOCUMENTS_PER_USER'),
    workerThreads: count('worker-threads', 'NORVANTA_WORKER_THREADS'),
    hashThreads: count('hash-threads', 'NORVANTA_HASH_THREADS'),
    refreshGraceSeconds: count('refresh-grace', 'NORVANTA_REFRESH_GRACE'),
    loginAttemptsPerLogin: count('login-limit', 'NORVANTA_LOGIN_LIMIT'),
    authAttemptsPerAddress: count('address-limit', 'NORVANTA_ADDRESS_LIMIT'),
    requestTimeoutMs: count('request-timeout', 'NORVANTA_REQUEST_TIMEOUT'),
    timeZone: values['time-zone'] ?? (env.NORVANTA_TIME_ZONE || undefined),
    publicUrl: values['public-url'] ?? (env.NORVANTA_PUBLIC_URL || undefined),
    devRoutes: values['dev-routes'] ?? env.NORVANTA_DEV_ROUTES === '1',
    secret: env.NORVANTA_SECRET || undefined,
    logLevel: knownLevel,
  };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2), process.env);
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer(options);
  } catch (error) {
    process.stderr.write(
      `Could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
  // scripts/start.ts reads these lines: it takes the login from the text after "Demo login: " and
  // hides the two lines before it by their opening words. Change the wording in both places
  // together.
  process.stdout.write(
    `Norvanta service listening on ${server.url}\n` +
      `API base: ${server.apiUrl}\n` +
      `Demo login: ${DEMO_LOGIN.email} (or ${DEMO_LOGIN.username}, ${DEMO_LOGIN.phone}), ` +
      `password ${DEMO_LOGIN.password}\n`,
  );

  let stopping = false;
  const stop = () => {
    // A second signal while close() is still pending exits at once with code 1, so a slow shutdown
    // can be cut short from the terminal.
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stopped with an error: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  // Registered only after the server has started; until then a signal has its default effect and
  // simply ends the process.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
