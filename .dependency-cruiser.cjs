// The import rules `npm run lint` checks (dependency-cruiser). The feature layers are the table in
// README.md ("Feature layers"); keep the two in step.

/** Bottom to top. A feature imports only from the layers below its own, and from itself. */
const layers = [
  ['auth'],
  ['exercise', 'feedback', 'personalisation', 'privacy'],
  ['workout'],
  ['health', 'training'],
  ['ai'],
  ['nutrition'],
  ['mess', 'notifications', 'today'],
  ['onboarding', 'recovery'],
  ['home'],
  ['progress'],
  ['profile'],
];

/**
 * Matches `plan.test.ts`, `plan.e2e.tsx` and any path with a `/testing/` folder in it. It is used
 * as `pathNot` on the importing side, so a feature's tests may import across the layers while its
 * app code may not.
 */
const testCode = '[.](test|e2e)[.]tsx?$|/testing/';

/**
 * Makes one rule for each feature in the table, so a feature missing from `layers` gets no rule
 * and appears in no other feature's forbidden list. A new feature folder has to be added there to
 * be checked.
 */
const layerRules = layers.flatMap((features, index) =>
  features.map((feature) => {
    // The slice starts at the feature's own layer, so its neighbours there are forbidden too, and
    // the filter takes out the feature itself. For `health` (index 3) the list begins with
    // `training`, then `ai`, `nutrition` and so on up to `profile`.
    const notBelow = layers
      .slice(index)
      .flat()
      .filter((other) => other !== feature);
    // Feeds the message alone, not the check. For `auth` the list is empty and the message says
    // "none".
    const below = layers.slice(0, index).flat();
    // For `profile`, alone on top, `notBelow` is empty and the path becomes `^src/features/()/`,
    // which would need two slashes in a row: the rule matches nothing, as it should for the
    // highest layer.
    return {
      name: `feature-layers:${feature}`,
      comment: `${feature} (layer ${index + 1}) imports only core, platform, shared and the features below it: ${below.join(', ') || 'none'}. A feature of its own layer or above is reached through a seam that the app's composition fills (app-coordinators.ts).`,
      severity: 'error',
      from: { path: `^src/features/${feature}/`, pathNot: testCode },
      to: { path: `^src/features/(${notBelow.join('|')})/` },
    };
  }),
);

// Where a `to` pattern holds `$1`, dependency-cruiser puts in what the group in `from` captured:
// for a file in `src/features/ai/`, `^src/features/$1/` means that same feature, so its own files
// are let through. `tsPreCompilationDeps` makes type-only imports count as well.
module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'feature-circle',
      comment: 'An import circle that leaves its feature: features stand in layers, none on one above it.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: testCode },
      to: { circular: true, viaSomeNot: '^src/features/$1/' },
    },
    {
      name: 'foreign-test-kit',
      comment: "A feature's testing/ is for its own tests; a kit other features use lives in src/testing/.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: testCode },
      to: { path: '^src/features/[^/]+/.*testing/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'base-imports-feature',
      comment:
        'core/, platform/ and shared/ stand below every feature: take what a feature gives through a seam.',
      severity: 'error',
      from: { path: '^src/(core|platform|shared)/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'test-code-in-app',
      comment: 'Test kits are for tests: app code never imports src/testing/.',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^src/testing/' },
    },
    {
      name: 'stand-in-route-imports-route',
      comment:
        'A stand-in route file imports no other route file: what two areas share lives in a module of its own.',
      severity: 'error',
      from: { path: '^server/src/routes/', pathNot: '^server/src/routes/index[.]ts$|[.]test[.]ts$' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'stand-in-module-imports-route',
      comment:
        "The stand-in's shared modules stand below its routes: only routes/index.ts and app.ts take the routes.",
      severity: 'error',
      from: {
        path: '^server/src/',
        pathNot: '^server/src/(routes/|app[.]ts$|main[.]ts$|testing/)|[.]test[.]ts$',
      },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'stand-in-circle',
      comment: 'An import circle in the stand-in: its modules stand on one another in one direction.',
      severity: 'error',
      from: { path: '^server/src/', pathNot: '[.]test[.]ts$' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
