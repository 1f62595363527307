// One build number for both stores (Android's versionCode, iOS's CFBundleVersion) from the
// app's version and the build of that version, the two places people edit.

/**
 * major.minor.patch and the build (1 to 99) as one number that grows with both: 1.2.3 build 4
 * is 1020304, so a new version outranks every build of an older one.
 * @param {string} version
 * @param {number} build
 * @returns {number}
 */
function buildNumberOf(version, build) {
  const parts = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!parts) {
    throw new Error(`version must be major.minor.patch (minor and patch below 100): ${version}`);
  }
  if (!Number.isInteger(build) || build < 1 || build > 99) {
    throw new Error(`build must be a whole number from 1 to 99: ${build}`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  return ((major * 100 + minor) * 100 + patch) * 100 + build;
}

module.exports = { buildNumberOf };
