import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The bridge address is inlined into the bundle; refuse a bad one here, when the app is
// built, rather than in the operator's hands. (Expo's config loader compiles this file
// only, so the app's own TypeScript module is loaded through tsx.)
const gatewayRules: typeof import('./src/panel/gatewayBaseUrl') = register({
  namespace: 'app-config',
}).require('./src/panel/gatewayBaseUrl.ts', __filename);
const gatewayValue = process.env.EXPO_PUBLIC_GATEWAY_BASE_URL;
try {
  gatewayRules.parseGatewayBaseUrl(gatewayValue);
} catch (error) {
  // One line, not Expo's stack trace twice: this is the builder's mistake, not a bug.
  console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
// A cloud build of a profile for a real bridge must name it: the simulator's address would
// build an app that reaches nothing on a phone. The address comes from the profile's EAS
// environment, or from the shell for a local build.
const easProfile = process.env.EAS_BUILD_PROFILE;
if (!gatewayValue && easProfile !== undefined && easProfile !== 'development') {
  console.error(
    `error: ${gatewayRules.gatewayBaseUrlVariable} is not set for the EAS build profile ` +
      `"${easProfile}": set it to the bridge's https address in that profile's EAS environment.`,
  );
  process.exit(1);
}
// The config is read several times per command; say it once per process.
const warned = Symbol.for('brilvo.gatewayWarning');
if (!gatewayValue && !(globalThis as Record<symbol, unknown>)[warned]) {
  (globalThis as Record<symbol, unknown>)[warned] = true;
  console.warn(
    `warning: ${gatewayRules.gatewayBaseUrlVariable} is not set, so this build talks to the ` +
      `local simulator at ${gatewayRules.defaultGatewayBaseUrl}. For a phone, set it to the ` +
      `bridge's https address.`,
  );
}

const locationUsage = 'Aplikácia žiada o prístup k polohe zariadenia, len kým ju používate.';

// The one place people edit. Android's versionCode and iOS's build number are derived from
// it, so that every build, local or in the cloud, offline included, carries the same numbers
// and a higher version replaces a lower one on a device and in a store.
const version = '1.0.0';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { versionCodeOf } = require('./plugins/versionCode') as {
  versionCodeOf(value: string): number;
};

// The app's own icon and splash, all drawn from assets/icon.svg (npm run icons).
const BOARD_BLUE = '#1d3557';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELTRIS Brilvo',
  slug: 'veltris-brilvo',
  version,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'sk.veltris.brilvo',
    buildNumber: version,
    supportsTablet: true,
    infoPlist: {
      // Plain http only to this device (the local simulator); every bridge is https.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
  },
  android: {
    package: 'sk.veltris.brilvo',
    versionCode: versionCodeOf(version),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: BOARD_BLUE,
    },
    // Foreground location and the network, nothing else: Expo's template and libraries add
    // storage, overlay and vibration, which this app never uses.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    name: 'VELTRIS Brilvo',
    shortName: 'Brilvo',
    lang: 'sk',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#f7f8fa',
        dark: { image: './assets/splash-icon.png', backgroundColor: '#121316' },
      },
    ],
    './plugins/withDeviceOnlyCleartext',
    './plugins/withOneShotHttpClient',
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationUsage,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        isAndroidMotionActivityEnabled: false,
      },
    ],
  ],
});
