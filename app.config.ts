import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The bridge address is inlined into the bundle; refuse a bad one here, when the app is
// built, rather than in the operator's hands. (Expo's config loader compiles this file
// only, so the app's own TypeScript module is loaded through tsx.)
const gatewayRules: typeof import('./src/panel/gatewayBaseUrl') = register({
  namespace: 'app-config',
}).require('./src/panel/gatewayBaseUrl.ts', __filename);
gatewayRules.parseGatewayBaseUrl(process.env[gatewayRules.gatewayBaseUrlVariable]);

const locationUsage = 'Aplikácia žiada o prístup k polohe zariadenia, len kým ju používate.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELTRIS Brilvo',
  slug: 'veltris-brilvo',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'sk.veltris.brilvo',
    supportsTablet: true,
    infoPlist: {
      // Plain http only to this device (the local simulator); every bridge is https.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
  },
  android: {
    package: 'sk.veltris.brilvo',
    // Foreground location only; listing them also drops Expo's default extra permissions.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.ACTIVITY_RECOGNITION',
    ],
  },
  web: {
    name: 'VELTRIS Brilvo',
    shortName: 'Brilvo',
    lang: 'sk',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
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
