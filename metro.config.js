// Release builds inline EXPO_PUBLIC_ values (the bridge address) into each transformed file,
// and Metro's transform cache, shared by every checkout on the machine, does not key on
// them: without this a build could carry the address of an earlier one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
