import os from 'node:os';

import { Piscina } from 'piscina';

import { ApiError } from './errors';
import type { DocumentMeta } from './pdf';
import type { DocumentText } from './legal_templates';

/*
 * Two pools of worker threads (piscina): one draws documents, the other hashes passwords. Either
 * kind of work takes tens of milliseconds of CPU; on the event loop it would make every other
 * request wait, and scrypt on libuv's four shared threads would queue every sign-in behind a burst
 * of wrong guesses. Separate pools keep a queue of documents from delaying sign-ins. Threads start
 * on first use and end after a minute without work.
 */

const WORKER_FILE = new URL('./worker.mjs', import.meta.url).href;

export const OVERLOADED = 'Сервис перегружен. Попробуйте позже';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
  maxmem?: number;
}

export interface WorkerPools {
  renderDocument(text: DocumentText, meta: DocumentMeta): Promise<Buffer>;
  derivePassword(
    password: string,
    salt: Buffer,
    keyLength: number,
    cost: ScryptCost,
  ): Promise<Buffer>;
  /** Threads of the password pool running now (they start on demand, up to the pool's size). */
  hashThreadsRunning(): number;
  close(): Promise<void>;
}

/** Threads that draw documents: a few, leaving a core to the event loop. */
export function defaultWorkerThreads(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}

/**
 * Threads that hash passwords: every core but the one of the event loop. A sign-in is one scrypt of
 * about 16 MiB, so a burst of sign-ins is bound by these threads alone.
 */
export function defaultHashThreads(): number {
  return Math.max(1, os.availableParallelism() - 1);
}

function toBuffer(value: Uint8Array): Buffer {
  return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
}

function pool(threads: number, maxQueue: number): Piscina {
  return new Piscina({
    filename: WORKER_FILE,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 60_000,
    maxQueue,
  });
}

/**
 * `documentThreads` draw documents, `hashThreads` hash passwords; at most `passwordQueue` hashes
 * wait, the rest are refused with 503.
 */
export function createWorkerPools(
  documentThreads: number,
  hashThreads: number,
  passwordQueue = 256,
): WorkerPools {
  const documents = pool(documentThreads, Infinity);
  const passwords = pool(hashThreads, passwordQueue);
  return {
    async renderDocument(text, meta) {
      return toBuffer(
        (await documents.run({ text, meta }, { name: 'renderDocument' })) as Uint8Array,
      );
    },
    async derivePassword(password, salt, keyLength, cost) {
      if (passwords.queueSize >= passwords.options.maxQueue) throw new ApiError(503, OVERLOADED);
      const hash = (await passwords.run(
        { password, salt, keyLength, cost },
        { name: 'derivePassword' },
      )) as Uint8Array;
      return toBuffer(hash);
    },
    hashThreadsRunning() {
      return passwords.threads.length;
    },
    async close() {
      await Promise.all([documents.destroy(), passwords.destroy()]);
    },
  };
}
