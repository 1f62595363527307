import { execFileSync } from 'node:child_process';

// The native projects Expo would generate from app.config.ts, read back without generating
// them: what the Android manifest and the iOS Info.plist will declare.
function introspect(env: Record<string, string> = {}) {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

const SLOVAK_USAGE = 'Aplikácia žiada o prístup k polohe zariadenia, len kým ju používate.';

describe('the native configuration', () => {
  let config: any;
  beforeAll(() => {
    config = introspect();
  }, 60_000);

  it('is titled VELTRIS Brilvo', () => {
    expect(config.name).toBe('VELTRIS Brilvo');
    expect(config._internal.modResults.ios.infoPlist.CFBundleDisplayName).toBe('VELTRIS Brilvo');
  });

  it('declares foreground location on Android and nothing wider', () => {
    const entries: { $: Record<string, string> }[] =
      config._internal.modResults.android.manifest.manifest['uses-permission'];
    const kept = entries
      .filter((e) => e.$['tools:node'] !== 'remove')
      .map((e) => e.$['android:name']);
    expect(kept).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
    for (const wider of [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.ACTIVITY_RECOGNITION',
      'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
    ]) {
      expect(kept).not.toContain(wider);
    }
  });

  it('declares when-in-use location on iOS with the Slovak text, and nothing wider', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.NSLocationWhenInUseUsageDescription).toBe(SLOVAK_USAGE);
    for (const wider of [
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(plist).not.toHaveProperty(wider);
    }
    expect(plist.UIBackgroundModes ?? []).not.toContain('location');
    expect(plist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  it('refuses to build against a bridge address that is not https', () => {
    expect(() => introspect({ EXPO_PUBLIC_GATEWAY_BASE_URL: 'http://bridge.example' })).toThrow(
      /EXPO_PUBLIC_GATEWAY_BASE_URL must be https/,
    );
  }, 60_000);
});
