// Android's half of the app's one network rule: plain http only to the device itself (the
// local simulator through `adb reverse`), https everywhere else. Debug builds may also reach
// the development machine through the emulator's alias for it, where Metro serves the
// bundle; a release build may not. iOS gets its rule from NSAllowsLocalNetworking in
// app.config.ts.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Android's network security config names hosts, not ranges: 127.0.0.1 stands for the
// loopback net, and the other 127.x.y.z addresses stay https-only.
const DEVICE_ITSELF = ['localhost', '127.0.0.1', '::1'];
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

module.exports = function withDeviceOnlyCleartext(config) {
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
        networkSecurityConfig(DEVICE_ITSELF),
      );
      for (const variant of VARIANT_MANIFESTS) {
        // A build type's resources take the place of main's of the same name.
        const variantXml = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(variantXml, { recursive: true });
        fs.writeFileSync(
          path.join(variantXml, 'network_security_config.xml'),
          networkSecurityConfig([...DEVICE_ITSELF, ...DEVELOPMENT_MACHINE]),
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
