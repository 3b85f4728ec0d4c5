// `npm run check:size`: fails when the JavaScript the sign-in page loads (gzip) grows past the budget.
// Byte sizes of a build do not vary between runs, so this holds where a timing could not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, byPackage, formatTable, kb, signInChunks } from './bundle-stats';

const BUDGET_KB = 250;

const dir = mkdtempSync(join(tmpdir(), 'nuvor-size-'));
try {
  const page = signInChunks(await buildApp(join(dir, 'dist'), join(dir, 'vite')));
  const { total, rows } = byPackage(page);
  console.log(`sign-in page JavaScript: ${page.length} chunks, by package (gzip):`);
  console.log(formatTable(rows));
  const over = total / 1024 > BUDGET_KB;
  console.log(
    `total ${kb(total)} KB gzip, budget ${BUDGET_KB} KB: ${over ? 'OVER BUDGET' : 'within budget'}`,
  );
  process.exitCode = over ? 1 : 0;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
