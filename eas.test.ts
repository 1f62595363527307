// The EAS build profiles, read offline with EAS's own reader: each carries a bridge address
// that the app's own rule allows, or leaves it to the profile's EAS environment, where the
// build refuses to go on without one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { gatewayBaseUrlVariable, parseGatewayBaseUrl } from './src/panel/gatewayBaseUrl';
import { expoEnv } from './tools/expoEnv';

const PROFILES = ['development', 'preview', 'production'];
const PLATFORMS = [Platform.ANDROID, Platform.IOS];

/** Every profile's problem with its bridge address, as "profile/platform: why". */
async function addressProblems(projectDir: string): Promise<string[]> {
  const accessor = EasJsonAccessor.fromProjectPath(projectDir);
  const problems: string[] = [];
  for (const profile of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    for (const platform of PLATFORMS) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
      const address = build.env?.[gatewayBaseUrlVariable];
      if (address === undefined) {
        if (profile === 'development') problems.push(`${profile}/${platform}: no address`);
        continue;
      }
      try {
        parseGatewayBaseUrl(address);
      } catch (error) {
        problems.push(`${profile}/${platform}: ${(error as Error).message}`);
      }
    }
  }
  return problems;
}

/** A copy of eas.json with one profile's address set, in a folder of its own. */
function withAddress(profile: string, address: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'brilvo-eas-'));
  const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8'));
  eas.build[profile].env = { [gatewayBaseUrlVariable]: address };
  writeFileSync(path.join(dir, 'eas.json'), JSON.stringify(eas));
  return dir;
}

describe('eas.json', () => {
  it('has the three profiles, each as its use needs', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort()).toEqual(
      [...PROFILES].sort(),
    );
    const android = (profile: string) =>
      EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
    expect(await android('development')).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
      buildType: 'apk',
    });
    expect(await android('preview')).toMatchObject({ distribution: 'internal', buildType: 'apk' });
    expect(await android('production')).toMatchObject({
      distribution: 'store',
      buildType: 'app-bundle',
    });
  });

  it('gives every profile an address the app allows, or leaves it to its EAS environment', async () => {
    expect(await addressProblems(__dirname)).toEqual([]);
  });

  it.each([
    ['a path', 'https://bridge.example.sk/mqtt'],
    ['a trailing "/"', 'https://bridge.example.sk/'],
    ['plain http to another host', 'http://bridge.example.sk'],
  ])('fails a profile whose address has %s', async (_, address) => {
    const dir = withAddress('production', address);
    try {
      expect(await addressProblems(dir)).toEqual([
        expect.stringMatching(/^production\/android: /),
        expect.stringMatching(/^production\/ios: /),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a cloud build of a profile for a real bridge', () => {
  const config = (profile: string, address?: string) =>
    spawnSync('npx', ['expo', 'config'], {
      cwd: __dirname,
      env: expoEnv({ EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_GATEWAY_BASE_URL: address }),
      encoding: 'utf8',
    });

  it.each(['preview', 'production'])(
    'stops in one line when "%s" has no address',
    (profile) => {
      const run = config(profile);
      expect(run.status).not.toBe(0);
      expect(run.stderr.trim().split('\n')).toEqual([
        `error: EXPO_PUBLIC_GATEWAY_BASE_URL is not set for the EAS build profile "${profile}": ` +
          "set it to the bridge's https address in that profile's EAS environment.",
      ]);
    },
    60_000,
  );

  it('goes on with the address its environment gives', () => {
    expect(config('production', 'https://bridge.example.sk').status).toBe(0);
  }, 60_000);
});
