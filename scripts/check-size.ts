// `npm run check:size`: fails when the JavaScript the sign-in page loads (gzip) grows past the budget.
// Byte sizes of a build do not vary between runs, so this holds where a timing could not.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, byPackage, formatTable, kb, signInChunks } from './bundle-stats';
import { ON_DEMAND_COMPONENTS } from './ionic-on-demand';

// The first page's figure once the Ionic components it never shows were kept off it (176.6 KB).
const BUDGET_KB = 178;
// Loaded after the form is usable (at the first action, with a stored session, or once the page is
// idle): a static import that pulls one back in would cost the first page its parse time.
const LATER = [/^zod$/, /^axios$/, /^firebase$/, /^@firebase\//, /^temporal-polyfill$/];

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
  const early = rows.filter((r) => LATER.some((name) => name.test(r.name))).map((r) => r.name);
  if (early.length > 0) console.log(`on the first page, though loaded only later: ${early.join(', ')}`);
  // The Ionic components that arrive with the screens that show them (see ionic-on-demand.ts).
  const shownLater = new Set(
    page
      .flatMap((chunk) => chunk.map?.sources ?? [])
      .map((source) => /@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(source)?.[1])
      .filter((tag): tag is string => tag !== undefined && tag in ON_DEMAND_COMPONENTS),
  );
  if (shownLater.size > 0)
    console.log(`on the first page, though shown only by later screens: ${[...shownLater].join(', ')}`);
  process.exitCode = over || early.length > 0 || shownLater.size > 0 ? 1 : 0;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
