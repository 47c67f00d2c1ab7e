// Benchmarks run under the app's jest setup (so platform modules are the in-memory fakes) but are
// not tests: they print figures and assert nothing about time.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // One file at a time: benchmarks running side by side would slow each other down.
  maxWorkers: 1,
};
