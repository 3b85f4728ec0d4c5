import { randomBytes } from 'node:crypto';
import { buildStandIn } from './app';
import { firebaseTokenVerifier } from './auth';
import { appOriginsFrom, CONTROL_SECRET_ENV, CONTROL_SECRET_HEADER } from './cors';
import { openDatabase } from './db';

// Set before the verifier is built below; a host already in the environment is kept.
process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';

const port = Number(process.env.NUVOR_API_PORT ?? '8787');
const dbPath = process.env.NUVOR_API_DB ?? 'server/data/nuvor-api.sqlite';
const projectId = process.env.NUVOR_FIREBASE_PROJECT_ID ?? 'demo-nuvor';
const control = process.env.NUVOR_API_CONTROL === '1';
// The harness that started us hands its secret down; run by hand, the stand-in makes one and says it.
const handed = process.env[CONTROL_SECRET_ENV];
const controlSecret = control ? (handed ?? randomBytes(32).toString('base64url')) : undefined;

const app = buildStandIn({
  db: openDatabase(dbPath),
  verifier: firebaseTokenVerifier(projectId),
  control,
  controlSecret,
  appOrigins: appOriginsFrom(process.env.NUVOR_APP_ORIGINS),
});

await app.listen({ host: '127.0.0.1', port });
console.log(`API stand-in on http://127.0.0.1:${port} (store: ${dbPath})`);
// A secret handed down is not printed, since its sender already holds it.
if (control && handed === undefined)
  console.log(`Control routes for this run: send the header ${CONTROL_SECRET_HEADER}: ${controlSecret}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The exit runs even when closing fails.
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
