// Android's versionCode from the app's version, which is the one place people edit.

/**
 * major.minor.patch as one number that grows with the version: 1.2.3 is 10203.
 * @param {string} value
 * @returns {number}
 */
function versionCodeOf(value) {
  const parts = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(value);
  if (!parts) {
    throw new Error(`version must be major.minor.patch (minor and patch below 100): ${value}`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 10_000 + minor * 100 + patch;
}

module.exports = { versionCodeOf };
