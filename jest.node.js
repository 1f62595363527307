// What every test that runs in plain Node shares, in each tier.
module.exports = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns EXPO_PUBLIC_ reads into an import of this ESM file.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
};
