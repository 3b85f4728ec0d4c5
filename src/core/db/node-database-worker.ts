import { Worker } from 'node:worker_threads';
import type { DatabaseWorkerPort } from './worker-dialect';

export interface NodeDatabaseWorkerOptions {
  /** The bytes of a database file to start from; a new empty file when absent. */
  readonly image?: Uint8Array;
}

/**
 * Starts the same database worker module as a Node worker thread, on SQLite's in-memory file
 * system. For tests and the benchmark only; the app never imports this.
 */
export function startNodeDatabaseWorker(options: NodeDatabaseWorkerOptions = {}): DatabaseWorkerPort {
  const worker = new Worker(new URL('./database-worker.ts', import.meta.url), {
    // Node strips the module's types itself; no loader of the parent's is wanted in the thread.
    execArgv: [],
    workerData: { image: options.image },
  });
  let terminating = false;
  return {
    postMessage: (request) => worker.postMessage(request),
    onAnswer(listener) {
      worker.on('message', listener);
      return () => worker.off('message', listener);
    },
    onFailure(listener) {
      const onError = (error: Error) => listener(error);
      const onExit = (code: number) => {
        if (!terminating) listener(new Error(`the database worker exited with code ${code}`));
      };
      worker.on('error', onError);
      worker.on('exit', onExit);
      return () => {
        worker.off('error', onError);
        worker.off('exit', onExit);
      };
    },
    terminate: () => {
      terminating = true;
      void worker.terminate();
    },
  };
}
