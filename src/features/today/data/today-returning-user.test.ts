import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import { buildHttpClient } from '@/core/network/http-client';
import { claimLocalStore } from '@/core/sync/local-store-owner';
import { RecordingTimers } from '@/core/sync/testing/recording-timers';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { type RunningStandIn, startStandIn, uniqueEmail } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../../../../server/src/testing/emulator-users';
import { TodayAction, TodayEventName } from '../domain/today';
import { HttpTodayApi } from './today-api';
import { TodayEventSync } from './today-event-sync';
import { TodayRepository } from './today-repository';

// A returning user's events against the stand-in. Another account's sign-in empties the phone's
// tables, the today ledger with them, so the user's Home records "shown" again under a new client id
// for a suggestion the server already holds it for: that refusal goes at once, and nothing waits.

const NOW = '2026-12-21T06:30:00.000Z';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

let file: TestFile;
afterEach(() => file.dispose());

async function signedInApi() {
  const user = await createEmulatorUser(uniqueEmail('today'));
  const scope = crypto.randomUUID();
  // The control headers go with the clock request alone, while the scope header goes with every
  // request made here, so that they all share one scope.
  const control = { 'x-nuvor-test-scope': scope, ...standIn.controlHeaders };
  // Paths are joined directly to the address, which therefore has to end in a slash. The time set
  // here equals the phone's fixed clock, and 06:30 UTC is noon in Asia/Kolkata, so both fall on 21
  // December.
  await fetch(`${standIn.url}__control/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', ...control },
    body: JSON.stringify({ now: NOW }),
  });
  await fetch(`${standIn.url}v1/auth/session`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${user.idToken}`,
      'content-type': 'application/json',
      'x-nuvor-test-scope': scope,
    },
    body: JSON.stringify({ timezone: 'Asia/Kolkata' }),
  });
  const client = buildHttpClient(
    { idToken: async () => user.idToken, onSessionInvalid: async () => {} },
    { baseUrl: standIn.url, sleep: async () => {} },
  );
  client.defaults.headers.common['x-nuvor-test-scope'] = scope;
  return new HttpTodayApi(client);
}

describe('a returning user’s today events', () => {
  it('drop a "shown" the server already holds at once as rejected, and send what follows', async () => {
    const api = await signedInApi();
    const plan = await api.today();
    if (plan.kind !== 'ok') throw new Error(plan.failure.message);
    const action = plan.value.actions[0]!;
    const ref = TodayAction.ref(action);

    file = betterSqliteBackend.file();
    const db = file.open();
    const clock = new FixedClock(NOW);
    const timers = new RecordingTimers();
    const sync = new TodayEventSync(db, api, true, { clock, timers });
    // Without a `uuid` option the ids are random, so the second `shown` reaches the server under a
    // different client id from the first.
    const repository = new TodayRepository(db, api, sync, { clock });
    const ledger = () =>
      db.run((k) =>
        k.selectFrom('today_event_ledger').select(['event', 'status']).orderBy('event').execute(),
      );
    const queue = () => db.run((k) => k.selectFrom('today_event_queue').selectAll().execute());

    await claimLocalStore(db, 'u-a', clock);
    await repository.record(ref, plan.value.date, TodayEventName.shown);
    await repository.drain();
    expect(await ledger()).toEqual([{ event: 'shown', status: 'sent' }]);

    // B signs in on this phone, then A again.
    await claimLocalStore(db, 'u-b', clock);
    // The names given to the claims are local owners; the API keeps using the same user's token.
    await claimLocalStore(db, 'u-a', clock);
    expect(await ledger()).toEqual([]);

    clock.advance(60_000);
    await repository.record(ref, plan.value.date, TodayEventName.shown);
    await repository.drain();
    expect(await queue()).toEqual([]);
    // The empty ledger let `shown` be recorded again. The server's refusal deletes the queue row
    // without a retry, hence no timer delay either.
    expect(await ledger()).toEqual([{ event: 'shown', status: 'rejected' }]);
    expect(timers.delays).toEqual([]);

    // A rejected `shown` still counts as recorded, because the ledger check ignores the status.
    // Only `opened` is queued, and no older row holds it back.
    await repository.record(ref, plan.value.date, TodayEventName.opened);
    await repository.drain();
    expect(await queue()).toEqual([]);
    expect(await ledger()).toEqual([
      { event: 'opened', status: 'sent' },
      { event: 'shown', status: 'rejected' },
    ]);
  });
});
