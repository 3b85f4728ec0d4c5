import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/db/app-database';
import { type RunningStandIn, startStandIn } from '@/features/auth/testing/auth-test-kit';
import type { KillPoint } from '../testing/outbox-child';
import { standInUser } from '../testing/workout-test-kit';

let standIn: RunningStandIn;
let dir: string;
beforeAll(async () => {
  standIn = await startStandIn();
  dir = mkdtempSync(join(tmpdir(), 'nuvor-kill-'));
});
afterAll(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

const child = new URL('../testing/outbox-child.ts', import.meta.url).pathname;
const tsx = new URL('../../../../node_modules/.bin/tsx', import.meta.url).pathname;

function runChild(
  args: Record<string, unknown>,
): Promise<{ code: number | null; signal: string | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(tsx, [child, JSON.stringify(args)], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    proc.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => resolve({ code, signal, stderr }));
  });
}

interface Scenario {
  readonly at: number;
  readonly point: KillPoint;
  readonly finish: 'complete' | 'abandon';
}

// Each of the eight changes (one row kind each) killed after its commit, and each of its sends killed
// after the pick, after the request left, after the answer and after settling.
const scenarios: Scenario[] = [];
for (let at = 1; at <= 8; at++) {
  for (const point of ['commit', 'pick', 'request', 'answer', 'settle'] as const) {
    scenarios.push({ at, point, finish: 'complete' });
  }
}
for (const point of ['pick', 'request', 'answer'] as const)
  scenarios.push({ at: 8, point, finish: 'abandon' });

async function check(scenario: Scenario): Promise<string[]> {
  const user = await standInUser(standIn);
  const scope = crypto.randomUUID();
  const file = join(dir, `${scope}.sqlite`);
  const common = { file, base: standIn.url, token: user.user.idToken, scope, finish: scenario.finish };
  const killed = await runChild({ ...common, mode: 'run', at: scenario.at, point: scenario.point });
  // tsx runs the script in a node of its own and passes the kill on as 128 + 9.
  if (killed.signal !== 'SIGKILL' && killed.code !== 137)
    return [`the phone did not die: ${killed.code} ${killed.stderr.slice(0, 400)}`];
  if (scenario.point === 'request') await new Promise((resolve) => setTimeout(resolve, 500));
  const restarted = await runChild({ ...common, mode: 'drain', at: 0, point: 'commit' });
  if (restarted.code !== 0) return [`the restart failed: ${restarted.stderr.slice(0, 400)}`];

  const db = AppDatabase.open(new SqliteDialect({ database: async () => new Database(file) }));
  const problems: string[] = [];
  try {
    const queue = await db.syncQueue.select();
    if (queue.length > 0)
      problems.push(`queue left: ${queue.map((r) => `${r.kind}×${r.attempts}`).join(', ')}`);
    const sessions = await db.localSessions.select();
    const server = await user.sessions();
    if (server.length !== sessions.length)
      problems.push(`${server.length} server sessions for ${sessions.length} local`);
    for (const local of sessions) {
      const remote = server.find((s) => s.clientSessionId === local.clientSessionId);
      if (!remote || local.serverId !== remote.id) {
        problems.push('session without its server id');
        continue;
      }
      if (remote.status.wire !== local.status)
        problems.push(`status ${remote.status.wire} ≠ ${local.status}`);
      const exercises = await db.localSessionExercises.select({ where: (c) => c.eq('removed', false) });
      const remoteExercises = remote.exercises.map((e) => [e.clientExerciseId, e.id, e.supersetGroup]);
      const localExercises = exercises.map((e) => [e.clientExerciseId, e.serverId, e.supersetGroup]);
      expect.soft(remoteExercises.sort()).toEqual(localExercises.sort());
      const sets = await db.localSetLogs.select({ where: (c) => c.eq('deleted', false) });
      const remoteSets = remote.exercises.flatMap((e) =>
        e.sets.map((s) => [s.clientSetId, s.id, s.reps, s.weightKg]),
      );
      const localSets = sets.map((s) => [s.clientSetId, s.serverId, s.reps, s.weightKg]);
      if (JSON.stringify(remoteSets.sort()) !== JSON.stringify(localSets.sort()))
        problems.push(`sets differ: server ${JSON.stringify(remoteSets)} phone ${JSON.stringify(localSets)}`);
    }
  } finally {
    await db.close();
  }
  return problems;
}

describe('a phone killed at every step of the outbox', () => {
  it('holds everything once with the phone’s last values after a restart, every row sent and every id known', async () => {
    const results: [string, string[]][] = [];
    const queue = [...scenarios];
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          results.push([`${next.point} at change ${next.at} (${next.finish})`, await check(next)]);
        }
      }),
    );
    const failed = results.filter(([, problems]) => problems.length > 0);
    expect(failed).toEqual([]);
    expect(results).toHaveLength(scenarios.length);
  }, 240_000);
});
