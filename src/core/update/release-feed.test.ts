/*
 * Runs HttpReleaseFeed over HTTP against a scripted server. One server serves the whole group: a
 * test sets its answer first, calls the feed, then looks at the result or at the recorded
 * requests. Both successful reads and failures are covered, since latest() reports a failure as
 * null instead of throwing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { HttpReleaseFeed } from './release-feed';

const release = {
  version: '1.0.0-beta.3.3',
  build: 33,
  url: 'https://nuvor.test/d/33',
  notesUrl: 'https://n',
};

describe('HttpReleaseFeed', () => {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Empties the log in place, so the request counts below cover one test only.
    server.requests.length = 0;
  });
  // A function, because server.base is read when a test calls it, after beforeAll has started the
  // server.
  const feed = () => new HttpReleaseFeed(`${server.base}/version.json`);

  // In the last row axios parses the outer JSON and is left with a string, which latest() hands to
  // fromJsonText.
  it.each<[string, Answer]>([
    ['served as JSON', json(release)],
    ['served as plain text', { status: 200, type: 'text/plain', body: JSON.stringify(release) }],
    ['served as JSON text inside JSON', json(JSON.stringify(release))],
  ])('reads the version file %s', async (_name, answer) => {
    server.answer = answer;
    expect(await feed().latest()).toEqual(release);
  });

  it('asks the web site with a plain request: no token, no base URL of the API', async () => {
    server.answer = json(release);
    await feed().latest();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.url).toBe('/version.json');
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  // The 404 and the dropped connection make the request itself reject, while the record without a
  // build fails in the reader; one catch turns them into null.
  it.each<[string, Answer]>([
    ['an error status', { status: 404, type: 'text/html', body: '<h1>no</h1>' }],
    ['text that is not JSON', { status: 200, type: 'text/plain', body: 'version 33' }],
    ['a record without a build', json({ version: 'v', url: 'u' })],
    ['a dropped connection', 'drop'],
  ])('gives null for %s', async (_name, answer) => {
    server.answer = answer;
    expect(await feed().latest()).toBeNull();
  });

  it('gives null without a request when the build names no site', async () => {
    expect(await new HttpReleaseFeed('').latest()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
