// Pure modules run in plain Node; the screen runs under the React Native preset.
// The browser tests have their own config (jest.e2e.config.js): they share one web build
// and one port, so they run one file at a time.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,simulator,scripts}/**/*.test.ts', '<rootDir>/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo turns EXPO_PUBLIC_ reads into an import of this ESM file.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    ...['ios', 'android'].map((platform) => ({
      displayName: `screen-${platform}`,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test-support/screenSetup.ts'],
    })),
  ],
};
