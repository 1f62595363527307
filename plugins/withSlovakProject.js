// Slovak as the iOS project's development language, so that the bundle's own language and the
// store listing are Slovak: Expo's template names English, and app config has no setting for it.
const { withXcodeProject } = require('expo/config-plugins');

module.exports = function withSlovakProject(config) {
  return withXcodeProject(config, (mod) => {
    const { firstProject } = mod.modResults.getFirstProject();
    firstProject.developmentRegion = 'sk';
    firstProject.knownRegions = ['sk', 'Base'];
    return mod;
  });
};
