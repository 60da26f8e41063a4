// The project's jest set-up (React Native environment, one local backend per run), but it runs
// only the *.bench.tsx files under bench/; the unit suite ignores bench/ and never sees them.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  // Relative to this file: the project root.
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((p) => p !== '<rootDir>/bench/'),
  // One file at a time, in this process, so no other test competes for the CPU.
  maxWorkers: 1,
  testTimeout: 10 * 60_000,
};
