import { buildStandIn } from './app';
import { firebaseTokenVerifier } from './auth';
import { appOriginsFrom } from './cors';
import { openDatabase } from './db';

process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';

const port = Number(process.env.NUVOR_API_PORT ?? '8787');
const dbPath = process.env.NUVOR_API_DB ?? 'server/data/nuvor-api.sqlite';
const projectId = process.env.NUVOR_FIREBASE_PROJECT_ID ?? 'demo-nuvor';

const app = buildStandIn({
  db: openDatabase(dbPath),
  verifier: firebaseTokenVerifier(projectId),
  control: process.env.NUVOR_API_CONTROL === '1',
  appOrigins: appOriginsFrom(process.env.NUVOR_APP_ORIGINS),
});

await app.listen({ host: '127.0.0.1', port });
console.log(`API stand-in on http://127.0.0.1:${port} (store: ${dbPath})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
