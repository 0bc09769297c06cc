/**
 * Password hashing on threads of its own, a few at a time. Node's own `scrypt` runs on the
 * thread pool that also reads files, so a handful of sign-ins at once used to stall the app's
 * scripts for seconds; here each hash runs on one of a few worker threads, and the rest wait
 * their turn in a queue, leaving the file reads their pool.
 */
import { Worker } from 'node:worker_threads';

/** Hashes running at once; more would only share the same cores, and take them from requests. */
export const PASSWORD_CHECKS_AT_ONCE = 2;

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface Job {
  password: string;
  salt: Buffer;
  keyBytes: number;
  params: ScryptParams;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

// Plain JavaScript evaluated in the worker, so the same code runs from the sources and the build.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyBytes, params }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyBytes, params) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
});
`;

class HashingThreads {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private started = 0;

  derive(password: string, salt: Buffer, keyBytes: number, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, keyBytes, params, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.queue.length === 0) return;
    const worker = this.idle.pop() ?? (this.started < PASSWORD_CHECKS_AT_ONCE ? this.start() : undefined);
    if (!worker) return;
    const job = this.queue.shift() as Job;
    const done = (reply: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'password hashing failed'));
      this.idle.push(worker);
      // An idle worker must not keep the process alive on its own.
      worker.unref();
      this.next();
    };
    const failed = (error: Error) => {
      worker.off('message', done);
      this.started -= 1;
      job.reject(error);
      this.next();
    };
    worker.ref();
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage({ password: job.password, salt: job.salt, keyBytes: job.keyBytes, params: job.params });
  }

  private start(): Worker {
    this.started += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    return worker;
  }
}

const threads = new HashingThreads();

/** scrypt of `password`, run on the hashing threads. */
export function scryptOffPool(password: string, salt: Buffer, keyBytes: number, params: ScryptParams): Promise<Buffer> {
  return threads.derive(password, salt, keyBytes, params);
}
