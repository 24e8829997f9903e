// The mutation run (`npm run mutation`): which faults the unit tests miss in the app's own code.
// Incremental: a later run re-tests only the mutants whose code or tests changed since the
// results file below was written.
// The unit tests' zone (vite.config.ts), which the runner's own processes inherit from here.
process.env.TZ = 'Europe/Berlin';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/remote/**/*.{ts,tsx}',
    'src/platform/**/*.{ts,tsx}',
    '!src/**/*.test.{ts,tsx}',
    '!src/**/*.testkit.{ts,tsx}',
  ],
  coverageAnalysis: 'perTest',
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  // The machine is shared: leave cores for the other test runs.
  concurrency: 6,
  timeoutMS: 10000,
  // A fall in the score fails the run. The score per folder is in the run's own report: the
  // table printed at its end and reports/mutation/index.html.
  thresholds: { high: 97, low: 94, break: 94 },
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false },
  tempDirName: '.stryker-tmp',
};
