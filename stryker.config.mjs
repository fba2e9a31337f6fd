// Mutation testing of the modules where a fault would cost a branch its orders, its sign-in or its alerts.
// `npm run mutate` runs it; `npm run mutate -- --mutate <file>` runs one module. Runs are incremental: a
// mutant whose code and tests have not changed keeps its last result.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/models/json*.ts',
    'src/platform/event_stream_parser.ts',
    'src/platform/push_client.ts',
    'src/services/push_registration.ts',
    'src/services/connection_status.ts',
    'src/order/board/orders_state.ts',
    'src/order/board/board_healing.ts',
    'src/order/board/order_search.ts',
    'server/http/login_limiter.ts',
    'server/http/request_log.ts',
    'server/push/relay.ts',
    'server/push/devices.ts',
    'server/push/device_stream.ts',
    '!**/*.test.ts',
  ],
  // Tests that decide alike on every run. A fault seen only by some random seed of a property test is not
  // seen; the property tests (*.fuzz.test.ts) run in the unit suite. The database's own tests set the
  // process's umask, which the runner's worker threads cannot, and reach none of these modules.
  testFiles: [
    'src/**/!(*.fuzz).test.ts',
    'src/**/*.test.tsx',
    'server/!(*.fuzz).test.ts',
    'server/!(db)/**/!(*.fuzz).test.ts',
  ],
  // A mutant met only while a module loads (a constant, a schema) needs every test run afresh: those took
  // seven eighths of a run's time. They are left out of the score.
  ignoreStatic: true,
  ignorePatterns: ['dist', 'dev-dist', 'data', 'test-results', 'playwright-report', 'reports'],
  // The machine is shared with other test runs.
  concurrency: 3,
  timeoutMS: 10000,
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  tempDirName: 'reports/stryker-tmp',
  cleanTempDir: 'always',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false, reportScoreTable: true },
};
