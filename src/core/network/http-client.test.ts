/*
 * Runs the real HTTP client against a local Node server, so that repeats, token refreshes and
 * headers are judged by what arrives there. A test stores a plan under a path; `handle` records
 * each request for that path, numbers it by its place in the record and does what the plan says
 * for that number. Both maps are shared by the whole suite and emptied before each test, so
 * numbering starts at 1 again. Tokens come from a counting fake, and where the gaps between
 * attempts matter, the sleep is replaced by one that notes them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { atom } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { NoNetwork, Offline, Unauthenticated, unknownFailure } from '@/core/errors/failure';
import { createAppStore, override } from '@/core/state/store';
import { connectivityProvider } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/testing/fake-connectivity';
import { buildHttpClient, httpClientProvider } from './http-client';
import { type IdTokenProvider, idTokenSourceProvider } from './id-token-source';
import { ServerReach } from './server-reach';

interface Arrival {
  readonly method: string;
  readonly authorization: string | null;
  readonly contentType: string | null;
  readonly accept: string | null;
  readonly body: string;
}

/**
 * A server whose answer to the n-th attempt at a path is chosen by the test: answer, delay, drop the
 * connection, or 401 unless the right token is shown.
 */
type Plan = (
  attempt: number,
  arrival: Arrival,
) => 'drop' | { status: number; body?: unknown; delayMs?: number };

let server: Server;
let base: string;
const plans = new Map<string, Plan>();
const arrivals = new Map<string, Arrival[]>();

function handle(req: IncomingMessage, res: ServerResponse): void {
  let body = '';
  req.on('data', (chunk) => {
    body += chunk;
  });
  // The arrival is recorded only when the body has come in whole, so tests can compare it as text.
  req.on('end', () => {
    // The query is cut off, so a plan and its arrivals are found by path alone.
    const path = (req.url ?? '').split('?')[0]!;
    const arrival: Arrival = {
      method: req.method ?? '',
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      accept: req.headers.accept ?? null,
      body,
    };
    const seen = arrivals.get(path) ?? [];
    seen.push(arrival);
    arrivals.set(path, seen);
    // A path with no plan answers 200 with `{ ok: true }`, which is enough for tests that look
    // only at what was sent.
    const plan: Plan = plans.get(path) ?? (() => ({ status: 200, body: { ok: true } }));
    // The current request is already in `seen`, so the first attempt at a path is number 1, not 0.
    const step = plan(seen.length, arrival);
    if (step === 'drop') {
      // Closing the socket without a status makes the client see a lost connection instead of an
      // answer.
      req.socket.destroy();
      return;
    }
    setTimeout(() => {
      // A client that timed out has closed its connection before a delayed answer is due, so there
      // is nobody left to write to.
      if (res.destroyed) return;
      res.writeHead(step.status, { 'content-type': 'application/json' });
      res.end(step.body === undefined ? '' : JSON.stringify(step.body));
    }, step.delayMs ?? 0);
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, so `base` can be built only after the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and one held by a delayed answer could keep it
  // waiting; they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  plans.clear();
  arrivals.clear();
});

/** Tokens "t1", "t2", … : each forced refresh gives the next one. */
class FakeTokens implements IdTokenProvider {
  refreshes = 0;
  invalidations = 0;
  requests = 0;
  constructor(public signedIn = true) {}
  async idToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    // Counted before the sign-in check, so a call that gets null counts too. Tests that expect 0
    // thereby show that the client never asked.
    this.requests++;
    if (!this.signedIn) return null;
    if (options.forceRefresh) this.refreshes++;
    // No refresh yet gives "t1", one forced refresh "t2". An ordinary call repeats the current
    // token.
    return `t${this.refreshes + 1}`;
  }
  async onSessionInvalid(): Promise<void> {
    this.invalidations++;
    // From here on `idToken` gives null, even when a refresh is forced.
    this.signedIn = false;
  }
}

/** A sleep that only notes how long it was asked to wait, so that the gaps cost no time. */
function recordedSleep() {
  const waits: number[] = [];
  return { waits, sleep: async (ms: number) => void waits.push(ms) };
}

const unauthorized = { status: 401, body: { error: { code: 'UNAUTHENTICATED', message: 'Sign in again.' } } };

describe('network failures are repeated', () => {
  it('answers with the second attempt after a time-out, 300 ms later, marked attempt 2', async () => {
    // The first answer comes long after the time-out; the bound is wide enough that the second one,
    // sent at once, beats it on a loaded machine too.
    plans.set('/v1/slow', (n) => (n === 1 ? { status: 200, delayMs: 30_000 } : { status: 200, body: { n } }));
    const { waits, sleep } = recordedSleep();
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base, receiveTimeoutMs: 3000, sleep });
    const response = await client.get('/v1/slow');
    expect(response.data).toEqual({ n: 2 });
    // The response carries the config of the attempt that was answered, not of the first one.
    expect(response.config.extra?.['nuvor.attempt']).toBe(2);
    expect(waits).toEqual([300]);
  });

  it('gives up after three attempts, waiting 300 ms then 600 ms, with the last error', async () => {
    plans.set('/v1/down', () => 'drop');
    const { waits, sleep } = recordedSleep();
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base, sleep });
    const error = await client.post('/v1/down', { a: 1 }).catch((e: unknown) => e);
    expect(arrivals.get('/v1/down')).toHaveLength(3);
    expect(waits).toEqual([300, 600]);
    // Compared as raw text: a resend that encoded the already encoded body once more would arrive
    // as a quoted string and fail here.
    expect(arrivals.get('/v1/down')!.map((a) => a.body)).toEqual(Array(3).fill('{"a":1}'));
    expect(ErrorMapper.kindOf(error)).toBe('connection');
    expect(ErrorMapper.fromHttp(error)).toBeInstanceOf(Offline);
    // `toEqual` covers the whole object, so this also shows that the 401 path left no mark on a
    // request that only lost its connection.
    expect((error as { config: { extra: object } }).config.extra).toEqual({ 'nuvor.attempt': 3 });
  });

  // Any status is an answer, so the request did reach the server; only attempts that end without
  // an answer are repeated.
  it.each([500, 503, 404])('does not repeat an answer of %i', async (status) => {
    plans.set('/v1/answer', () => ({ status, body: { error: { code: null } } }));
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base });
    await expect(client.get('/v1/answer')).rejects.toMatchObject({ response: { status } });
    expect(arrivals.get('/v1/answer')).toHaveLength(1);
  });

  it('asks for the token again on every resend', async () => {
    const tokens = new FakeTokens();
    plans.set('/v1/flaky', (n) => (n === 1 ? 'drop' : { status: 200, body: {} }));
    const client = buildHttpClient(tokens, { baseUrl: base });
    await client.get('/v1/flaky');
    // The resend goes through the client's request hooks again, so two attempts make two token
    // calls. A token renewed during the wait would thus be picked up.
    expect(tokens.requests).toBe(2);
  });
});

describe('while the device reports no network', () => {
  it('fails at once as Offline: nothing is sent, no token is asked for, nothing is waited', async () => {
    const tokens = new FakeTokens();
    const { waits, sleep } = recordedSleep();
    const connectivity = new FakeConnectivity(['none']);
    const client = buildHttpClient(tokens, { baseUrl: base, sleep, connectivity });
    const error = await client.get('/v1/copy').catch((e: unknown) => e);
    // Known never to have been sent: an outbox may drop the change without asking the server.
    expect(ErrorMapper.fromHttp(error)).toBeInstanceOf(NoNetwork);
    expect(ErrorMapper.fromHttp(error).message).toMatch(/^Could not reach NUVOR at /);
    expect(arrivals.get('/v1/copy')).toBeUndefined();
    expect(waits).toEqual([]);
    // This depends on the order of the hooks: axios runs request hooks last-registered first, so
    // the gate must be registered after the token hook to refuse the request before a token is
    // asked for.
    expect(tokens.requests).toBe(0);
  });

  // Requests are held back only on a report that leaves no doubt. A mixed, unknown or empty report
  // lets them go out, and failures then take the full three attempts.
  it.each([
    ['a network and none', ['wifi', 'none'] as const],
    ['an unknown network', ['unknown'] as const],
    ['nothing known yet', [] as const],
  ])('with %s reported, sends and repeats as usual', async (_, kinds) => {
    plans.set('/v1/unreachable', () => 'drop');
    const { waits, sleep } = recordedSleep();
    const connectivity = new FakeConnectivity(kinds);
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base, sleep, connectivity });
    const error = await client.get('/v1/unreachable').catch((e: unknown) => e);
    expect(ErrorMapper.fromHttp(error)).toBeInstanceOf(Offline);
    expect(arrivals.get('/v1/unreachable')).toHaveLength(3);
    expect(waits).toEqual([300, 600]);
  });

  it('makes no resend when the network goes while a request fails, and sends again once it is back', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    plans.set('/v1/lost', (n) => {
      // Reported while the server is still handling the first attempt, so the state is already
      // "none" when the client sees the drop and decides about a resend.
      if (n === 1) connectivity.report(['none']);
      return n === 1 ? 'drop' : { status: 200, body: { n } };
    });
    const { waits, sleep } = recordedSleep();
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base, sleep, connectivity });
    const error = await client.get('/v1/lost').catch((e: unknown) => e);
    expect(ErrorMapper.fromHttp(error)).toBeInstanceOf(Offline);
    // `NoNetwork` passes as an `Offline` too, so the check above cannot tell them apart. This
    // request did leave the device and must not be reported as never sent.
    expect(ErrorMapper.fromHttp(error)).not.toBeInstanceOf(NoNetwork);
    expect(arrivals.get('/v1/lost')).toHaveLength(1);
    // The network is checked before the wait, so no gap is started for a resend that will not be
    // made.
    expect(waits).toEqual([]);
    connectivity.report(['cellular']);
    // Attempts are numbered per path across calls, so `n` is 2 for the first and only attempt of
    // this second call.
    expect((await client.get('/v1/lost')).data).toEqual({ n: 2 });
  });

  it('fails a resend refused for want of a network as a request that may have arrived', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    plans.set('/v1/gone-meanwhile', () => 'drop');
    // The network goes while the client waits to send again.
    const sleep = async () => connectivity.report(['none']);
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base, sleep, connectivity });
    const error = await client.post('/v1/gone-meanwhile', { a: 1 }).catch((e: unknown) => e);
    // The network was still there when the resend was decided on, so the wait began; the gate then
    // refused the resend before it reached the server.
    expect(arrivals.get('/v1/gone-meanwhile')).toHaveLength(1);
    expect(ErrorMapper.fromHttp(error)).toBeInstanceOf(Offline);
    // The refused resend is marked attempt 2, and as 2 > 1 the gate uses the general network error
    // code instead of the one for a request that was never sent.
    expect(ErrorMapper.fromHttp(error)).not.toBeInstanceOf(NoNetwork);
  });
});

describe('the server answering again', () => {
  // The last column counts returns: an answer of any status that follows a lost attempt. For drop,
  // 200, drop, 500 the 200 and the 500 each end a silence, which makes 2; a further answer with no
  // loss before it adds nothing.
  it.each([
    ['an answer after a dropped request', ['drop', 200], 1],
    ['an error answer after a dropped request', ['drop', 503], 1],
    ['a resend that got through', ['drop-then-200'], 1],
    ['answers only', [200, 404, 200], 0],
    ['drops only', ['drop', 'drop'], 0],
    ['two answers after a drop', ['drop', 200, 200], 1],
    ['each return after a drop', ['drop', 200, 'drop', 500], 2],
  ] as const)('is heard for %s', async (_, steps, heard) => {
    const reach = new ServerReach();
    let events = 0;
    reach.answeredAgain.subscribe(() => events++);
    const { sleep } = recordedSleep();
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base, sleep, reach });
    for (const [i, step] of steps.entries()) {
      // Each step has its own path, so its attempts start at 1 and no plan replaces another.
      const path = `/v1/reach/${i}`;
      plans.set(path, (n) =>
        step === 'drop' || (step === 'drop-then-200' && n === 1)
          ? 'drop'
          : { status: step === 'drop-then-200' ? 200 : step, body: {} },
      );
      // Awaited one by one because the order of outcomes decides the count. Failures are
      // swallowed, as only the events matter here.
      await client.get(path).catch(() => undefined);
    }
    expect(events).toBe(heard);
  });
});

describe('a 401 gets one fresh token', () => {
  // `acceptOnly('t2')` refuses "t1", the token in use before any refresh, so it can be satisfied
  // only after one forced refresh.
  const acceptOnly =
    (token: string): Plan =>
    (_, arrival) =>
      arrival.authorization === `Bearer ${token}` ? { status: 200, body: { token } } : unauthorized;

  it('resends once with the refreshed token, and the caller never sees the 401', async () => {
    const tokens = new FakeTokens();
    plans.set('/v1/me', acceptOnly('t2'));
    const client = buildHttpClient(tokens, { baseUrl: base });
    const response = await client.get('/v1/me');
    expect(response.data).toEqual({ token: 't2' });
    expect(arrivals.get('/v1/me')!.map((a) => a.authorization)).toEqual(['Bearer t1', 'Bearer t2']);
    // The mark travels in the resend's config; with it set, another 401 would end the session
    // instead of asking for a further refresh.
    expect(response.config.extra?.['nuvor.retried']).toBe(true);
    expect(tokens.invalidations).toBe(0);
  });

  it('ends the session once for a pair of 401s, and the caller gets Unauthenticated', async () => {
    const tokens = new FakeTokens();
    plans.set('/v1/me', () => unauthorized);
    const client = buildHttpClient(tokens, { baseUrl: base });
    const error = await client.get('/v1/me').catch((e: unknown) => e);
    expect(arrivals.get('/v1/me')).toHaveLength(2);
    expect(tokens.refreshes).toBe(1);
    // The resend's 401 ends the session, then comes back through the error hook of the first
    // request. That hook remembers errors it has already passed on, which keeps the count at 1.
    expect(tokens.invalidations).toBe(1);
    const failure = ErrorMapper.fromHttp(error);
    expect(failure).toBeInstanceOf(Unauthenticated);
    // The text comes from the server's error body, so the mapping keeps it rather than putting its
    // own in place.
    expect(failure.message).toBe('Sign in again.');
  });

  it('ends the session once when a dropped connection came before the pair of 401s', async () => {
    const tokens = new FakeTokens();
    plans.set('/v1/me', (n) => (n === 1 ? 'drop' : unauthorized));
    const client = buildHttpClient(tokens, { baseUrl: base });
    await expect(client.get('/v1/me')).rejects.toMatchObject({ response: { status: 401 } });
    // The three are the dropped attempt, a 401 for "t1" and a 401 for "t2". The resends are
    // nested, so the final error passes the 401 hook at each level and must still end the session
    // only once.
    expect(arrivals.get('/v1/me')).toHaveLength(3);
    expect(tokens.invalidations).toBe(1);
  });

  it('with nobody signed in, sends no token and ends the session without a resend', async () => {
    const tokens = new FakeTokens(false);
    plans.set('/v1/me', () => unauthorized);
    const client = buildHttpClient(tokens, { baseUrl: base });
    await expect(client.get('/v1/me')).rejects.toMatchObject({ response: { status: 401 } });
    // The forced refresh gives null here, so there is no new token to resend with and the hook
    // goes straight to ending the session.
    expect(arrivals.get('/v1/me')!.map((a) => a.authorization)).toEqual([null]);
    expect(tokens.invalidations).toBe(1);
  });
});

describe('a call that needs no sign-in', () => {
  it('asks for no token, sends none, and a 401 does not end the sign-in', async () => {
    const tokens = new FakeTokens();
    plans.set('/v1/meta/config', (n) => (n === 1 ? 'drop' : unauthorized));
    const client = buildHttpClient(tokens, { baseUrl: base, sleep: recordedSleep().sleep });
    await expect(client.get('/v1/meta/config', { extra: { 'nuvor.public': true } })).rejects.toMatchObject({
      response: { status: 401 },
    });
    // The resend after the dropped connection is still public.
    expect(arrivals.get('/v1/meta/config')!.map((a) => a.authorization)).toEqual([null, null]);
    // The public mark is checked both before asking for a token and on a 401, so neither the two
    // sends nor the refusal touch the token source.
    expect(tokens).toMatchObject({ requests: 0, refreshes: 0, invalidations: 0 });
  });
});

describe('headers and answers', () => {
  it('sends JSON with a content type, and requests without a body without one', async () => {
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base });
    await client.delete('/v1/thing');
    await client.get('/v1/thing');
    await client.post('/v1/thing', { name: 'Rohan' });
    // The client sets a JSON content type by default, and a request hook removes it when there is
    // no data. The calls were awaited in turn, so the arrivals are in the order sent.
    expect(arrivals.get('/v1/thing')!.map((a) => [a.method, a.contentType, a.accept])).toEqual([
      ['DELETE', null, 'application/json'],
      ['GET', null, 'application/json'],
      ['POST', 'application/json', 'application/json'],
    ]);
  });

  it('decodes JSON answers and treats a status outside 200–299 as an error', async () => {
    // The answer names no location, so there is no redirect to follow and the 302 itself reaches
    // the status check.
    plans.set('/v1/moved', () => ({ status: 302, body: {} }));
    const client = buildHttpClient(new FakeTokens(), { baseUrl: base });
    expect((await client.get('/v1/ok')).data).toEqual({ ok: true });
    const error = await client.get('/v1/moved').catch((e: unknown) => e);
    expect(ErrorMapper.kindOf(error)).toBe('bad-answer');
    expect(ErrorMapper.fromHttp(error)).toBe(unknownFailure);
  });
});

describe('httpClientProvider', () => {
  it('sends without a token until the composition names the token source, then with its tokens', async () => {
    const tokens = new FakeTokens();
    // A `baseURL` given with the request takes precedence over the client's own, which the
    // provider reads from the app's environment.
    const settings = { baseURL: base };
    const unwired = createAppStore().get(httpClientProvider);
    // The source provider holds an atom that in turn holds the token provider, so the override
    // wraps `tokens` in one; the client's provider unwraps both layers.
    const wired = createAppStore([override(idTokenSourceProvider, atom<IdTokenProvider>(tokens))]).get(
      httpClientProvider,
    );
    await unwired.get('/v1/me', settings);
    await wired.get('/v1/me', settings);
    expect(arrivals.get('/v1/me')!.map((a) => a.authorization)).toEqual([null, 'Bearer t1']);
  });

  it("hears the composition's connectivity", async () => {
    const store = createAppStore([override(connectivityProvider, new FakeConnectivity(['none']))]);
    const error = await store
      .get(httpClientProvider)
      .get('/v1/me', { baseURL: base })
      .catch((e: unknown) => e);
    expect(ErrorMapper.fromHttp(error)).toBeInstanceOf(Offline);
    // No arrival shows that the request was stopped on the device, so the provider did hand the
    // overridden connectivity to the client.
    expect(arrivals.get('/v1/me')).toBeUndefined();
  });
});
