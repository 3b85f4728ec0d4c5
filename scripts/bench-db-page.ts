// The page side of the database benchmark in Chromium: the app's own database (the worker on
// opfs-sahpool), timed over the shared cases. Loaded by bench-db-browser.ts through Vite.
import { sql } from 'kysely';
import { AppDatabase } from '@/core/db/app-database';
import { benchCases, type Timing, timeOperation } from './bench-db-cases';

/** Milliseconds that a fixed loop takes on the page and in a worker: shows that throttling reaches both. */
async function spin(): Promise<{ page: number; worker: number }> {
  const loop = 'let x = 0; for (let i = 0; i < 3e7; i++) x = (x + i) % 7; return x;';
  const start = performance.now();
  new Function(loop)();
  const page = performance.now() - start;
  const source = `const t = performance.now(); (function(){${loop}})(); postMessage(performance.now() - t);`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const inWorker = await new Promise<number>((resolve) => {
    worker.onmessage = (event) => resolve(event.data as number);
  });
  worker.terminate();
  URL.revokeObjectURL(url);
  return { page, worker: inWorker };
}

async function runDbBench(seconds: number): Promise<{
  settings: string;
  spin: { page: number; worker: number };
  timings: Record<string, Timing>;
}> {
  const db = AppDatabase.open();
  try {
    const [journal] = await db.rawQuery(sql<{ journal_mode: string }>`PRAGMA journal_mode`);
    const [locking] = await db.rawQuery(sql<{ locking_mode: string }>`PRAGMA locking_mode`);
    const [synchronous] = await db.rawQuery(sql<{ synchronous: number }>`PRAGMA synchronous`);
    const settings = `journal ${journal?.journal_mode}, locking ${locking?.locking_mode}, synchronous ${synchronous?.synchronous}`;
    const timings: Record<string, Timing> = {};
    for (const bench of benchCases) {
      const operation = await bench.prepare(db);
      timings[bench.key] = await timeOperation(operation, () => performance.now(), seconds);
    }
    return { settings, spin: await spin(), timings };
  } finally {
    await db.close();
  }
}

Object.assign(globalThis, { runDbBench });
