// The build tier: what `expo prebuild` and `expo export` make, the panel link on Hermes, the
// Android HTTP client on the JVM, the scripts run as child processes, and the simulator's
// command line under a lowered descriptor limit.
const node = require('./jest.node');

module.exports = {
  ...node,
  displayName: 'build',
  testMatch: [
    '<rootDir>/*.test.ts',
    '<rootDir>/src/panel/hermes.test.ts',
    '<rootDir>/simulator/callers.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
};
