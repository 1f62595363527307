// Android's half of the app's one network rule: plain http only to the hosts the app's own
// address rule allows (the device itself: the local simulator through `adb reverse`), https
// everywhere else. app.config.ts passes those hosts, so the two cannot drift apart. Debug
// builds may also reach the development machine through the emulator's alias for it, where
// Metro serves the bundle; a release build may not. iOS gets its rule from
// NSAllowsLocalNetworking in app.config.ts.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// 10.0.2.2 is the Android emulator's address for the machine it runs on.
const DEVELOPMENT_MACHINE = ['10.0.2.2'];

const networkSecurityConfig = (hosts) => `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

// The template's debug manifests allow http everywhere and ask to draw over other apps (for
// React Native's dev overlays); they outrank the main manifest, so they are edited here.
const VARIANT_MANIFESTS = ['debug', 'debugOptimized'];

function withoutDebugExtras(xml) {
  return xml
    .replace(
      /\s*<uses-permission android:name="android\.permission\.SYSTEM_ALERT_WINDOW"\s*\/>/g,
      '',
    )
    .replace(/\s+android:usesCleartextTraffic="true"/g, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, '');
}

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ hosts: string[] }} options the hosts plain http may reach, as Android names them
 *   (names, not ranges; IPv6 without brackets)
 */
module.exports = function withDeviceOnlyCleartext(config, options) {
  const hosts = options?.hosts;
  if (!Array.isArray(hosts) || hosts.length === 0) {
    throw new Error('withDeviceOnlyCleartext: pass the plain-http hosts as { hosts: [...] }');
  }
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      delete application.$['android:usesCleartextTraffic'];
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const xmlDir = path.join(src, 'main', 'res', 'xml');
      fs.mkdirSync(xmlDir, { recursive: true });
      fs.writeFileSync(
        path.join(xmlDir, 'network_security_config.xml'),
        networkSecurityConfig(hosts),
      );
      for (const variant of VARIANT_MANIFESTS) {
        // A build type's resources take the place of main's of the same name.
        const variantXml = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(variantXml, { recursive: true });
        fs.writeFileSync(
          path.join(variantXml, 'network_security_config.xml'),
          networkSecurityConfig([...hosts, ...DEVELOPMENT_MACHINE]),
        );
        const file = path.join(src, variant, 'AndroidManifest.xml');
        if (fs.existsSync(file)) {
          fs.writeFileSync(file, withoutDebugExtras(fs.readFileSync(file, 'utf8')));
        }
      }
      return mod;
    },
  ]);
};
