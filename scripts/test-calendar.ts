// npm run test:calendar: the unit tests and the date-reading journeys on each day of one week.
//
// For each day, Vitest runs every unit test with NUVOR_TEST_NOW set to that day and the process clock
// moved there too (Debian's libfaketime, `faketime`, shifts every process of the run by the same
// amount, the test Auth emulator included), so that a test that reads the machine's date without
// fixing it meets that day. Then Playwright runs the date-reading journeys once per day, as one
// project per day (playwright.calendar.config.ts), on the page's and the stand-in's clocks.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CALENDAR_WEEK, type CalendarDay } from './calendar-week';

const hasFaketime = spawnSync('sh', ['-c', 'command -v faketime'], { encoding: 'utf8' }).status === 0;
if (!hasFaketime) {
  console.error("test:calendar moves the unit tests' clock with faketime: apt-get install faketime");
  process.exit(2);
}

const out = mkdtempSync(join(tmpdir(), 'nuvor-calendar-'));

/**
 * One day's Vitest run; true when every test passed. Under libfaketime, Vitest has now and then hung
 * in its teardown after every test had run and its report was written: a run whose report has stood
 * for a minute is stopped, and the report decides.
 */
async function unitTestsOn(day: CalendarDay): Promise<boolean> {
  const report = join(out, `unit-${day.name}.json`);
  const offset = Math.round((Date.parse(day.now) - Date.now()) / 1000);
  const child = spawn(
    'faketime',
    [
      '-f',
      `${offset >= 0 ? '+' : ''}${offset}`,
      // This script's own Node (22), whatever `node` the PATH would find.
      process.execPath,
      'node_modules/vitest/vitest.mjs',
      'run',
      '--reporter=dot',
      '--reporter=json',
      `--outputFile.json=${report}`,
      '--silent=passed-only',
    ],
    { stdio: 'inherit', detached: true, env: { ...process.env, NUVOR_TEST_NOW: day.now } },
  );
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  for (;;) {
    const ended = await Promise.race([exited.then(() => true), sleep(5000).then(() => false)]);
    if (ended) break;
    if (existsSync(report) && Date.now() - statSync(report).mtimeMs > 60_000) {
      console.log(`(Vitest still running a minute after its report: stopped)`);
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
      break;
    }
  }
  try {
    return (JSON.parse(readFileSync(report, 'utf8')) as { success?: boolean }).success === true;
  } catch {
    return false;
  }
}

const unit = new Map<string, boolean>();
for (const day of CALENDAR_WEEK) {
  console.log(`\n=== unit tests on ${day.name}: ${day.now} (${day.what})`);
  unit.set(day.name, await unitTestsOn(day));
}

console.log('\n=== journeys on every day of the week');
const report = join(out, 'results.json');
const journeys = spawnSync(
  process.execPath,
  [
    'node_modules/@playwright/test/cli.js',
    'test',
    '-c',
    'playwright.calendar.config.ts',
    '--reporter=list,json',
  ],
  { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report } },
);

interface Suite {
  suites?: Suite[];
  specs?: { tests: { projectName: string; status: string }[] }[];
}
const byDay = new Map<string, { passed: number; failed: number }>();
try {
  const walk = (suite: Suite) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        const tally = byDay.get(test.projectName) ?? { passed: 0, failed: 0 };
        if (test.status === 'expected') tally.passed += 1;
        else if (test.status !== 'skipped') tally.failed += 1;
        byDay.set(test.projectName, tally);
      }
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  walk(JSON.parse(readFileSync(report, 'utf8')) as Suite);
} catch {
  // No report: Playwright could not start; its own output says why.
}
rmSync(out, { recursive: true, force: true });

console.log('\nday  instant                   unit tests  journeys');
let green = journeys.status === 0;
for (const day of CALENDAR_WEEK) {
  const tally = byDay.get(day.name);
  const ok = unit.get(day.name) === true && tally !== undefined && tally.failed === 0;
  green &&= ok;
  const journeysText = tally === undefined ? 'not run' : `${tally.passed} passed, ${tally.failed} failed`;
  console.log(
    `${day.name}  ${day.now}  ${unit.get(day.name) ? 'passed    ' : 'FAILED    '}  ${journeysText}`,
  );
}
process.exit(green ? 0 : 1);
