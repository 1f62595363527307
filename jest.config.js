// The quick tier, `npm run test:unit`: pure modules in plain Node and the screen under the
// React Native presets. Builds, the native projects, the phones' engine and the command lines
// are jest.build.config.js; the browser tests are jest.e2e.config.js. `npm test` runs all three.
const node = require('./jest.node');

module.exports = {
  // A guard against a hang, not a measure: a first render of the whole app took past Jest's
  // 5 s on a loaded CI machine (Node 22). Jest reads it here, not per project.
  testTimeout: 30_000,
  projects: [
    {
      ...node,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,simulator}/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/src/panel/hermes.test.ts',
        '<rootDir>/simulator/callers.test.ts',
      ],
    },
    ...['ios', 'android'].map((platform) => ({
      displayName: `screen-${platform}`,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test-support/screenSetup.ts'],
    })),
  ],
};
