/** Test helpers that talk to the Firebase Auth emulator's REST surface directly. */
const EMULATOR = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`;
/**
 * The same project id the tests give `firebaseTokenVerifier`, so clearing acts on the accounts
 * they sign up.
 */
const PROJECT = 'demo-nuvor';

export interface EmulatorUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly idToken: string;
}

async function call(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${EMULATOR}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  // The body is read before the status is checked, so the error can carry the emulator's own
  // explanation.
  if (!res.ok) throw new Error(`emulator ${path}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * The random default address keeps sign-ups apart; one already in use is refused, and `call`
 * throws.
 */
export async function createEmulatorUser(
  email = `user-${crypto.randomUUID()}@kyv.test`,
): Promise<EmulatorUser> {
  const password = 'correct-horse-9';
  const json = await call('accounts:signUp', { email, password, returnSecureToken: true });
  return { uid: String(json.localId), email, password, idToken: String(json.idToken) };
}

/**
 * Removes every account of the project, including those of tests still running against the same
 * emulator.
 */
export async function clearEmulatorUsers(): Promise<void> {
  await fetch(`${EMULATOR}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
}
