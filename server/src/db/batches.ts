import type { DB } from './index';

/** A unit of work that runs inside a transaction it shares with others. */
export type BatchedWork<T> = (trx: DB) => Promise<T>;

export type BatchedTransactions = <T>(work: BatchedWork<T>) => Promise<T>;

interface Job {
  work: BatchedWork<unknown>;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

export interface BatchOptions {
  /** Transactions written at once: 1 on SQLite's one connection, more on a pool of connections. */
  parallel?: number;
  maxBatch?: number;
}

/**
 * Units of work that arrive while transactions are being written run together in the next one, so
 * that one commit, and one wait for the disk, serves them all. A unit settles only after the
 * commit that holds it: what is answered is on disk. When a shared transaction fails, its units
 * run again one transaction each, so that a failing unit fails alone. Units must touch nothing but
 * the database handed to them: a failed batch may run them twice.
 */
export function batchedTransactions(db: DB, options: BatchOptions = {}): BatchedTransactions {
  const parallel = options.parallel ?? 1;
  const maxBatch = options.maxBatch ?? 100;
  const waiting: Job[] = [];
  let writing = 0;
  // Writers that have not yet taken their batch off the queue.
  let gathering = 0;

  async function alone(job: Job): Promise<void> {
    try {
      job.resolve(await db.transaction().execute(job.work));
    } catch (err) {
      job.reject(err);
    }
  }

  async function together(batch: Job[]): Promise<void> {
    let results: unknown[];
    try {
      results = await db.transaction().execute(async (trx) => {
        const out: unknown[] = [];
        for (const job of batch) out.push(await job.work(trx));
        return out;
      });
    } catch {
      for (const job of batch) await alone(job);
      return;
    }
    batch.forEach((job, i) => job.resolve(results[i]));
  }

  async function writeNext(): Promise<void> {
    // A commit of SQLite holds the event loop while it waits for the disk; the requests that came
    // in meanwhile reach the queue only once the loop has read them.
    await new Promise((resolve) => setImmediate(resolve));
    gathering--;
    const batch = waiting.splice(0, maxBatch);
    if (batch.length) await (batch.length === 1 ? alone(batch[0]) : together(batch));
  }

  function pump(): void {
    while (writing < parallel && waiting.length > gathering) {
      writing++;
      gathering++;
      void writeNext().finally(() => {
        writing--;
        pump();
      });
    }
  }

  return <T>(work: BatchedWork<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      pump();
    });
}
