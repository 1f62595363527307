import { closeSync, openSync, writeSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

// The bridge address is inlined into the bundle; refuse a bad one here, when the app is
// built, rather than in the operator's hands. (Expo's config loader compiles this file
// only, so the app's own TypeScript module is loaded through tsx.)
const appModules = register({ namespace: 'app-config' });
const gatewayRules: typeof import('./src/panel/gatewayBaseUrl') = appModules.require(
  './src/panel/gatewayBaseUrl.ts',
  __filename,
);
const hosts: typeof import('./src/panel/hosts') = appModules.require(
  './src/panel/hosts.ts',
  __filename,
);
/** What a build profile's address is for, set in each profile's "env" in eas.json. */
const bridgeVariable = 'BRILVO_BRIDGE';
const REAL_BRIDGE = 'real bridge';
// Kept across reads of this config in one process (Expo's loader may evaluate this module once
// and call the function below at every read).
const shared = globalThis as Record<symbol, boolean | undefined>;
const warned = Symbol.for('brilvo.gatewayWarning');

/**
 * Says why the build stops, in one line (not Expo's stack trace twice: this is the builder's
 * mistake, not a bug), and stops. Written to the file descriptor itself, at once: `expo config
 * --json` silences console.error. eas-cli runs that command with its stderr piped and shows
 * only "exited with non-zero code", so where the line cannot reach a terminal through stderr
 * it goes to the terminal of the command being run as well, when there is one.
 */
function fail(message: string): never {
  const line = `error: ${message}\n`;
  writeSync(2, line);
  if (!process.stderr.isTTY && process.platform !== 'win32') {
    try {
      const terminal = openSync('/dev/tty', 'w');
      writeSync(terminal, line);
      closeSync(terminal);
    } catch {
      // No terminal (CI, the build server): stderr is all there is.
    }
  }
  process.exit(1);
}

/**
 * A build of a profile for a real bridge must name it, over https: the simulator's address
 * would build an app that reaches nothing on a phone. The profile's "env" in eas.json carries
 * both BRILVO_BRIDGE and the address, and eas-cli applies that "env" to every read of this
 * config, each a process of its own (`expo config --json`): the first, for the project id,
 * on the developer's machine before anything is uploaded, already has the address or stops.
 * (The profile's EAS environment reaches only the reads after that first one, which a fresh
 * process cannot tell from it, so it cannot be where the address lives.)
 */
function checkRealBridgeAddress(value: string | undefined): void {
  if (!value || !value.toLowerCase().startsWith('https://')) {
    fail(
      `${gatewayRules.gatewayBaseUrlVariable} is ${value ? JSON.stringify(value) : 'not set'}, ` +
        `and this EAS build profile is for a real bridge (${bridgeVariable} in eas.json): set ` +
        `it to the bridge's https address in the profile's "env" in eas.json (docs/building.md).`,
    );
  }
}

/**
 * Checks the address this read of the config is given. Run at every read, since eas-cli gives
 * each read an environment of its own.
 */
function checkGatewayAddress(): void {
  const value = process.env.EXPO_PUBLIC_GATEWAY_BASE_URL;
  try {
    gatewayRules.parseGatewayBaseUrl(value);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (process.env.BRILVO_BRIDGE === REAL_BRIDGE) {
    checkRealBridgeAddress(value);
    return;
  }
  if (value) return;
  // The config is read several times per command; say it once per process.
  if (!shared[warned]) {
    shared[warned] = true;
    console.warn(
      `warning: ${gatewayRules.gatewayBaseUrlVariable} is not set, so this build talks to the ` +
        `local simulator at ${gatewayRules.defaultGatewayBaseUrl}. For a phone, set it to the ` +
        `bridge's https address.`,
    );
  }
}

/** A host as Android's network security config names it: IPv6 without its brackets. */
const androidHost = (host: string) => host.replace(/^\[(.*)\]$/, '$1');

// The texts iOS shows when it asks the user, in the app's language. The location permission is
// asked for though nothing reads the location: the text says so, for the user and the review.
const locationUsage =
  'Aplikácia žiada o povolenie polohy pri spustení a pred každým odoslaním textu na LED ' +
  'tabuľu, ako to určuje postup obsluhy parkoviska. Polohu zariadenia nikdy nečíta, neukladá ' +
  'ani neodosiela a bez povolenia funguje rovnako.';
// A bridge on the car park's own network (a private address or a .local name) makes iOS ask
// for the local network; without a text of the app's own, release builds would give none.
const localNetworkUsage =
  'Aplikácia posiela texty na LED tabuľu cez zariadenie v miestnej sieti parkoviska.';

// The one place people edit: the version, and beside it the build of that version, raised for
// every upload of the same version (back to 1 with a new version). Android's versionCode and
// iOS's build number are derived from both, so that every build, local or in the cloud,
// offline included, carries the same numbers and a later build replaces an earlier one on a
// device and in a store.
const version = '1.0.0';
const build = 1;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildNumberOf } = require('./plugins/versionCode') as {
  buildNumberOf(version: string, build: number): number;
};
const buildNumber = buildNumberOf(version, build);

// The EAS project the builds belong to: the id that `npx eas-cli init` prints, pasted here once
// (eas-cli cannot write it into a dynamic config itself). Empty until the project is linked.
const easProjectId = '';

// The app's own icon and splash, all drawn from assets/icon.svg (npm run icons).
const BOARD_BLUE = '#1d3557';

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'VELTRIS Brilvo',
  slug: 'veltris-brilvo',
  version,
  ...(easProjectId
    ? { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId: easProjectId } } }
    : {}),
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'sk.veltris.brilvo',
    buildNumber: String(buildNumber),
    supportsTablet: true,
    // Slovak is the app's language: the store lists it so, and iOS's own texts follow.
    infoPlist: {
      CFBundleDevelopmentRegion: 'sk',
      NSLocalNetworkUsageDescription: localNetworkUsage,
      // Plain http without TLS to IP literals and .local names (the local simulator on this
      // device); the app's own address rule narrows that to the device itself.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
    // HTTPS only, through the system's TLS: exempt from export documentation.
    config: { usesNonExemptEncryption: false },
    // React Native itself uses these required-reason APIs; the app tracks nobody and collects
    // nothing.
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  locales: {
    sk: {
      ios: {
        CFBundleDisplayName: 'VELTRIS Brilvo',
        NSLocationWhenInUseUsageDescription: locationUsage,
        NSLocalNetworkUsageDescription: localNetworkUsage,
      },
    },
  },
  android: {
    package: 'sk.veltris.brilvo',
    versionCode: buildNumber,
    // The app keeps nothing (the lines live only on the screen): nothing for a backup to copy.
    allowBackup: false,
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
    // Android's network rule names the same hosts as the app's address rule, in its own form.
    ['./plugins/withDeviceOnlyCleartext', { hosts: hosts.PLAIN_HTTP_HOSTS.map(androidHost) }],
    './plugins/withOneShotHttpClient',
    './plugins/withSlovakProject',
    // The development client's URL scheme, which opens a development server from a link, only
    // in builds that are not for a real bridge.
    ['expo-dev-client', { addGeneratedScheme: process.env.BRILVO_BRIDGE !== REAL_BRIDGE }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationUsage,
        // The app never asks for precise location for a while: no (English) purpose for it.
        locationFullAccuracyPermission: false,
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

export default ({ config }: ConfigContext): ExpoConfig => {
  checkGatewayAddress();
  return appConfig(config);
};
