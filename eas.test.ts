// The EAS build profiles, read offline with EAS's own reader: each says what its bridge
// address is for, and carries one that the app's own rule allows or leaves it to the
// profile's EAS environment, where the build refuses to go on without one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { gatewayBaseUrlVariable, parseGatewayBaseUrl } from './src/panel/gatewayBaseUrl';
import { expoEnv } from './tools/expoEnv';

/**
 * The first test compares these names with those in eas.json, so a profile added to or dropped
 * from only one of the two places fails there.
 */
const PROFILES = ['development', 'preview', 'production'];
/** What each profile's address is for (BRILVO_BRIDGE in its "env"). */
const BRIDGE_OF: Record<string, string> = {
  development: 'local simulator',
  preview: 'real bridge',
  production: 'real bridge',
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };
/**
 * Android comes first, and addressProblems reports in this order; the failing-address test expects
 * its two problems in the same order.
 */
const PLATFORMS = [Platform.ANDROID, Platform.IOS];

/** Every profile's problem with its bridge address, as "profile/platform: why". */
async function addressProblems(projectDir: string): Promise<string[]> {
  const accessor = EasJsonAccessor.fromProjectPath(projectDir);
  const problems: string[] = [];
  // Problems are collected rather than thrown, so one run reports on each profile for both
  // platforms.
  for (const profile of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    for (const platform of PLATFORMS) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
      const address = build.env?.[gatewayBaseUrlVariable];
      const bridge = build.env?.BRILVO_BRIDGE;
      // A missing or misspelt purpose is reported, and the address is skipped: without the purpose
      // there is no telling whether a missing address is acceptable.
      if (bridge !== 'local simulator' && bridge !== 'real bridge') {
        problems.push(`${profile}/${platform}: BRILVO_BRIDGE says nothing of its address`);
        continue;
      }
      // Only the local simulator must have its address in eas.json. A real bridge without one is
      // no problem here, because its EAS environment may still supply it at build time.
      if (address === undefined) {
        if (bridge === 'local simulator') problems.push(`${profile}/${platform}: no address`);
        continue;
      }
      // The parser is called only for its refusal: the result is dropped, and the message of what
      // it throws becomes the reason after "profile/platform: ".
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
  // The caller owns this folder and has to remove it.
  const dir = mkdtempSync(path.join(tmpdir(), 'brilvo-eas-'));
  const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8'));
  // The profile's other variables are kept, so a BRILVO_BRIDGE set there survives and the check
  // gets as far as parsing the new address.
  eas.build[profile].env = { ...eas.build[profile].env, [gatewayBaseUrlVariable]: address };
  writeFileSync(path.join(dir, 'eas.json'), JSON.stringify(eas));
  return dir;
}

describe('eas.json', () => {
  it('has the three profiles, each as its use needs', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    // Both lists are sorted, so the order of the profiles in eas.json does not matter, only their
    // names.
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort()).toEqual(
      [...PROFILES].sort(),
    );
    const android = (profile: string) =>
      EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
    // toMatchObject checks just the settings named here; a profile may hold others.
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

  it('says in every profile what its address is for', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    for (const profile of PROFILES) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
      // The profile's name stands on both sides so that a failure says which profile is wrong.
      expect([profile, build.env?.BRILVO_BRIDGE]).toEqual([profile, BRIDGE_OF[profile]]);
    }
  });

  it("pins, in every profile, a Node that package.json's engines allow", async () => {
    const { engines } = JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8'));
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    for (const profile of PROFILES) {
      for (const platform of PLATFORMS) {
        const { node } = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
        // Only the third element decides. The profile and its Node version are compared with
        // themselves, to show up in the failure message.
        expect([profile, node, semver.satisfies(node ?? '', engines.node)]).toEqual([
          profile,
          node,
          true,
        ]);
      }
    }
  });

  it.each([
    ['a path', 'https://bridge.example.sk/mqtt'],
    ['a trailing "/"', 'https://bridge.example.sk/'],
    ['plain http to another host', 'http://bridge.example.sk'],
  ])('fails a profile whose address has %s', async (_, address) => {
    const dir = withAddress('production', address);
    try {
      // Exactly two problems are expected: "production" gets the bad address on both platforms,
      // while the untouched development and preview profiles must add none.
      expect(await addressProblems(dir)).toEqual([
        expect.stringMatching(/^production\/android: /),
        expect.stringMatching(/^production\/ios: /),
      ]);
    } finally {
      // The copy is removed even when the expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// eas-cli (evaluateConfigWithEnvVarsAsync, getExpoConfigInternal) reads the app config in its
// own process with Expo's getConfig, for each platform of "eas build --platform all": first
// with the profile's eas.json "env" over the shell's environment, for the project id; then
// with the profile's EAS environment added under it. This child does the same, offline and
// without EAS_BUILD_PROFILE, which eas-cli does not set; on request after one plain read of
// the config, as another step in the same process might make.
const AS_EAS_CLI_READS = `
const { getConfig } = require('expo/config');
const [profileEnv, easEnvironment, plainReadFirst] = JSON.parse(process.argv[1]);
const perPlatform = [profileEnv, { ...easEnvironment, ...profileEnv }];
for (const env of [...(plainReadFirst ? [{}] : []), ...perPlatform, ...perPlatform]) {
  const original = process.env;
  try {
    process.env = { ...process.env, ...env };
    getConfig(process.cwd(), { skipSDKVersionRequirement: true });
  } finally {
    process.env = original;
  }
}
`;

describe('an EAS build of a profile for a real bridge, read on the developer’s machine', () => {
  // Takes the profile's "env" from eas.json, then runs the script above in a fresh Node process,
  // so that its changes to process.env and any state the config keeps stay out of Jest. With "-e",
  // the JSON argument arrives in the child as process.argv[1].
  const readAsEasCli = async (
    profile: string,
    easEnvironment: Record<string, string>,
    plainReadFirst = false,
  ) => {
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    const build = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
    const env = expoEnv();
    // An address set on the machine running the tests would otherwise fill in for the missing one,
    // and the case without an address would not be tested.
    delete env[gatewayBaseUrlVariable];
    delete env.EAS_BUILD_PROFILE;
    return spawnSync(
      process.execPath,
      ['-e', AS_EAS_CLI_READS, JSON.stringify([build.env ?? {}, easEnvironment, plainReadFirst])],
      { cwd: __dirname, env, encoding: 'utf8' },
    );
  };

  it.each(['preview', 'production'])(
    'stops in one line, before any upload, when "%s" has no address',
    async (profile) => {
      const run = await readAsEasCli(profile, {});
      expect(run.status).toBe(1);
      // The whole of stderr is compared as a list of lines, so a stack trace or a warning beside
      // the message fails the test too.
      expect(run.stderr.trim().split('\n')).toEqual([
        'error: EXPO_PUBLIC_GATEWAY_BASE_URL is not set, and this EAS build profile is for a ' +
          "real bridge (BRILVO_BRIDGE in eas.json): set it to the bridge's https address in " +
          "the profile's EAS environment (npx eas-cli env:set).",
      ]);
    },
    60_000,
  );

  it.each([
    ['preview', false],
    ['production', false],
    ['production', true],
  ])(
    'goes on, without a warning, when the EAS environment of "%s" gives the address (after a plain read: %s)',
    async (profile, plainReadFirst) => {
      // The child reads the config four times, or five with the plain read. Reads with only the
      // profile's "env" have no address, those with the EAS environment do; exit status 0
      // therefore needs the config to let the former pass, in both rounds.
      const run = await readAsEasCli(
        profile,
        { [gatewayBaseUrlVariable]: 'https://bridge.example.sk' },
        plainReadFirst,
      );
      expect([run.status, run.stderr.includes('error:')]).toEqual([0, false]);
    },
    60_000,
  );

  it("stops in one line when the EAS environment gives the local simulator's address", async () => {
    // This address is refused for its purpose: the expected message quotes it and names the real
    // bridge, not the rule on an address's form.
    const run = await readAsEasCli('production', {
      [gatewayBaseUrlVariable]: 'http://127.0.0.1:8080',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'error: EXPO_PUBLIC_GATEWAY_BASE_URL is "http://127.0.0.1:8080", and this EAS build ' +
        "profile is for a real bridge (BRILVO_BRIDGE in eas.json): set it to the bridge's " +
        "https address in the profile's EAS environment (npx eas-cli env:set).",
    ]);
  }, 60_000);

  it('refuses a bad address that the EAS environment gives, in one line', async () => {
    const run = await readAsEasCli('production', {
      [gatewayBaseUrlVariable]: 'http://bridge.example.sk',
    });
    expect(run.status).toBe(1);
    // Here the rule on the address's form is what answers. The pattern leaves the end of the
    // message open, but the one-element list still allows a single line only.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^error: EXPO_PUBLIC_GATEWAY_BASE_URL must be https:\/\/host/),
    ]);
  }, 60_000);
});

describe('a build on the EAS build server, where every read has the whole environment', () => {
  // Unlike readAsEasCli, this sets EAS_BUILD_PROFILE and puts purpose and address into the
  // environment together, then runs Expo's own command once. Leaving out the address passes it to
  // expoEnv as undefined.
  const config = (profile: string, address?: string) =>
    spawnSync('npx', ['expo', 'config'], {
      cwd: __dirname,
      env: expoEnv({
        EAS_BUILD_PROFILE: profile,
        BRILVO_BRIDGE: 'real bridge',
        EXPO_PUBLIC_GATEWAY_BASE_URL: address,
      }),
      encoding: 'utf8',
    });

  it('stops in one line at its first read when the address is missing', () => {
    const run = config('production');
    // The command runs through npx, so the test asks only for a failing status, not a particular
    // one.
    expect(run.status).not.toBe(0);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^error: EXPO_PUBLIC_GATEWAY_BASE_URL is not set, and this EAS/),
    ]);
  }, 60_000);

  it('goes on with the address its environment gives', () => {
    // Only the exit status counts; the config that the command prints is not examined.
    expect(config('production', 'https://bridge.example.sk').status).toBe(0);
  }, 60_000);
});
