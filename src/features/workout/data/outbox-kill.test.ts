import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/db/app-database';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import type { KillPoint } from '../testing/outbox-child';
import { differences, standInUser } from '../testing/workout-test-kit';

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

/**
 * Resolves for a killed child too, with code or signal telling how it ended, and rejects when the
 * process reports an error such as failing to start. stderr is kept because it is the only output
 * a failed scenario can show.
 */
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
// The loop gives 8 × 5 = 40 scenarios that finish with complete; these three bring the total to
// 43, and two children each make 86 processes.
for (const point of ['pick', 'request', 'answer'] as const)
  scenarios.push({ at: 8, point, finish: 'abandon' });

async function check(scenario: Scenario): Promise<string[]> {
  const user = await standInUser(standIn);
  const scope = crypto.randomUUID();
  const file = join(dir, `${scope}.sqlite`);
  const common = {
    file,
    base: standIn.url,
    controlHeaders: standIn.controlHeaders,
    token: user.user.idToken,
    scope,
    finish: scenario.finish,
  };
  const killed = await runChild({ ...common, mode: 'run', at: scenario.at, point: scenario.point });
  // tsx runs the script in a node of its own and passes the kill on as 128 + 9.
  if (killed.signal !== 'SIGKILL' && killed.code !== 137)
    return [`the phone did not die: ${killed.code} ${killed.stderr.slice(0, 400)}`];
  // The killed phone's request may still be under way on the server, so it gets half a second to
  // land before the restart sends again.
  if (scenario.point === 'request') await new Promise((resolve) => setTimeout(resolve, 500));
  const restarted = await runChild({ ...common, mode: 'drain', at: 0, point: 'commit' });
  if (restarted.code !== 0) return [`the restart failed: ${restarted.stderr.slice(0, 400)}`];

  const db = AppDatabase.open(new SqliteDialect({ database: async () => new Database(file) }));
  const problems: string[] = [];
  try {
    problems.push(...(await differences(db, await user.sessions())));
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
        // No await separates the check from the shift, so two of the six workers cannot take the
        // same scenario; undefined from an empty queue ends a worker.
        for (let next = queue.shift(); next; next = queue.shift()) {
          results.push([`${next.point} at change ${next.at} (${next.finish})`, await check(next)]);
        }
      }),
    );
    const failed = results.filter(([, problems]) => problems.length > 0);
    expect(failed).toEqual([]);
    expect(results).toHaveLength(scenarios.length);
    // 86 phones started under tsx: on a heavily loaded machine each start alone can take seconds.
  }, 600_000);
});
