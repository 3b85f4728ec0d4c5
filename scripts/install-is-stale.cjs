// Exits 0 when node_modules must be (re)installed from package-lock.json: it is missing, or npm's record
// of what it installed (node_modules/.package-lock.json) names other packages or versions than the
// lockfile. Content, not file times: a fresh checkout gives the lockfile a new time without changing it.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
function packages(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')).packages || null;
  } catch (_error) {
    return null;
  }
}
const wanted = packages('package-lock.json');
const installed = packages('node_modules/.package-lock.json');
if (wanted === null || installed === null) process.exit(0);

for (var name in wanted) {
  if (name === '') continue;
  const want = wanted[name];
  const have = installed[name];
  // Optional packages for other platforms are not installed; extraneous ones are never installed.
  if (!have) {
    if (want.optional || want.extraneous) continue;
    process.exit(0);
  }
  if (have.version !== want.version) process.exit(0);
}
for (var extra in installed) if (!(extra in wanted)) process.exit(0);
process.exit(1);
