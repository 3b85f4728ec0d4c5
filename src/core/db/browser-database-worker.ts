/*
 * Wraps a Web Worker in the port the database code talks to: requests go out through postMessage,
 * answers and failures come back through listeners, and each registration returns the function
 * that undoes it.
 */
import type { DatabaseWorkerPort } from './worker-dialect';

/** Starts the database worker as a dedicated module Web Worker (the app's own path). */
export function startBrowserDatabaseWorker(): DatabaseWorkerPort {
  const worker = new Worker(new URL('./database-worker.ts', import.meta.url), { type: 'module' });
  return {
    postMessage: (request) => worker.postMessage(request),
    onAnswer(listener) {
      // Held in a constant because removeEventListener only removes the very function that was
      // added.
      const handler = (event: MessageEvent) => listener(event.data);
      worker.addEventListener('message', handler);
      return () => worker.removeEventListener('message', handler);
    },
    onFailure(listener) {
      const onError = (event: ErrorEvent) => {
        // Keeps the browser from also reporting the error itself; the listener receives it
        // instead.
        event.preventDefault();
        listener(new Error(event.message || 'the database worker failed to start'));
      };
      const onMessageError = () => listener(new Error('the database worker sent an unreadable message'));
      worker.addEventListener('error', onError);
      worker.addEventListener('messageerror', onMessageError);
      return () => {
        worker.removeEventListener('error', onError);
        worker.removeEventListener('messageerror', onMessageError);
      };
    },
    terminate: () => worker.terminate(),
  };
}
