// The EAS build profiles, read offline with EAS's own reader: each says what its bridge
// address is for, and carries one that the app's own rule allows, or (a real bridge's, which
// is the owner's to give) none yet, where the build refuses to go on.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { gatewayBaseUrlVariable, parseGatewayBaseUrl } from './src/panel/gatewayBaseUrl';
import { canRun } from './test-support/requirement';
import { expoEnv, NO_TERMINAL } from './tools/expoEnv';
import { findExecutable } from './tools/findExecutable';

/**
 * Compared as a whole with the names in eas.json, so a profile added there fails the first test
 * until it is listed here. BRIDGE_OF needs an entry for it too, since the test of BRILVO_BRIDGE
 * looks each of these names up in it.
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
 * The order shows in results: addressProblems reports a profile's Android problem before its iOS
 * one, and the tests of bad addresses expect the two in that order.
 */
const PLATFORMS = [Platform.ANDROID, Platform.IOS];

/** Every profile's problem with its bridge address, as "profile/platform: why". */
async function addressProblems(projectDir: string): Promise<string[]> {
  // Everything is read from the folder given, so the same check serves this repository and the
  // altered copies that withAddress makes.
  const accessor = EasJsonAccessor.fromProjectPath(projectDir);
  const problems: string[] = [];
  for (const profile of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    for (const platform of PLATFORMS) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
      const address = build.env?.[gatewayBaseUrlVariable];
      const bridge = build.env?.BRILVO_BRIDGE;
      // The kind of bridge is settled before the address is looked at, because it decides whether
      // a missing address is allowed. Without a known kind the rest is skipped, which leaves one
      // problem for this profile and platform.
      if (bridge !== 'local simulator' && bridge !== 'real bridge') {
        problems.push(`${profile}/${platform}: BRILVO_BRIDGE says nothing of its address`);
        continue;
      }
      // No address is a problem only for the local simulator; a real bridge's profile passes here
      // in silence. An address that is present goes on to the parser whichever bridge it is for.
      if (address === undefined) {
        if (bridge === 'local simulator') problems.push(`${profile}/${platform}: no address`);
        continue;
      }
      // The parser is called only for what it throws; its result is dropped. Catching here lets
      // the loop go on, so one call gathers the problems of all profiles and platforms.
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
  // The folder holds nothing but eas.json, and whoever calls this has to remove it.
  const dir = mkdtempSync(path.join(tmpdir(), 'brilvo-eas-'));
  const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8'));
  // The old "env" is spread first: BRILVO_BRIDGE stays, and only the address is replaced. Were it
  // lost, addressProblems would report the missing kind and never reach the address. The profile
  // must already exist in eas.json, or this line throws.
  eas.build[profile].env = { ...eas.build[profile].env, [gatewayBaseUrlVariable]: address };
  writeFileSync(path.join(dir, 'eas.json'), JSON.stringify(eas));
  return dir;
}

describe('eas.json', () => {
  it('has the three profiles, each as its use needs', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    // The order of profiles in eas.json is of no matter, so both sides are sorted. PROFILES is
    // copied first because sort works in place and other tests share the array.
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

  it('gives every profile an address the app allows, or none yet for a real bridge', async () => {
    // Comparing with an empty list, rather than counting, makes a failure print each problem with
    // its profile, platform and reason.
    expect(await addressProblems(__dirname)).toEqual([]);
  });

  // The check above accepts any address that parses, so this test alone keeps one out of the two
  // real bridge profiles. The tests further down that expect a stop at the first read in this very
  // folder also depend on there being none.
  it('carries no made-up address for a real bridge: one that passes builds an app that reaches nothing', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    for (const profile of ['preview', 'production']) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
      expect([profile, build.env?.[gatewayBaseUrlVariable]]).toEqual([profile, undefined]);
    }
  });

  it('says in every profile what its address is for', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    for (const profile of PROFILES) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
      expect([profile, build.env?.BRILVO_BRIDGE]).toEqual([profile, BRIDGE_OF[profile]]);
    }
  });

  it("pins, in every profile, a Node that package.json's engines allow", async () => {
    const { engines } = JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8'));
    const accessor = EasJsonAccessor.fromProjectPath(__dirname);
    for (const profile of PROFILES) {
      for (const platform of PLATFORMS) {
        const { node } = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
        // Only the third item is a real check. The profile and its Node version stand on both
        // sides so that a failure names them.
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
      // Exactly two problems are expected: the altered profile's, once per platform. The other
      // profiles must add none, so this also relies on the rest of eas.json passing.
      expect(await addressProblems(dir)).toEqual([
        expect.stringMatching(/^production\/android: /),
        expect.stringMatching(/^production\/ios: /),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const GATEWAY_VARIABLE = gatewayBaseUrlVariable;
/**
 * Compared with everything the failing read writes to stderr, split into lines, so one extra
 * warning or a changed word fails the tests. A change of the message has to be made here as well.
 */
const MISSING =
  'error: EXPO_PUBLIC_GATEWAY_BASE_URL is not set, and this EAS build profile is for a real ' +
  "bridge (BRILVO_BRIDGE in eas.json): set it to the bridge's https address in the " +
  'profile\'s "env" in eas.json (docs/building.md).';
/**
 * Started with process.execPath, so each read runs on the same Node as the tests, without npx in
 * between.
 */
const EXPO_CLI = path.join(__dirname, 'node_modules/expo/bin/cli');
/** eas-cli at the version of the eas.json reader above, installed for these tests only. */
const EAS_CLI = 'eas-cli@27.5.0';

/** A project folder that is this one but for the files given: the rest are links to ours. */
function projectWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'brilvo-eas-project-'));
  for (const name of readdirSync(__dirname)) {
    // A file that is to be replaced must not be linked first: writing through the link would
    // overwrite this repository's own file. For the same reason the keys of `files` must be plain
    // top-level names, since a path such as "src/x.ts" would lead through the linked folder into
    // ours.
    if (name === '.git' || name in files) continue;
    symlinkSync(path.join(__dirname, name), path.join(dir, name));
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

/** eas.json with these variables added to one profile's "env". */
function easJsonWith(profile: string, env: Record<string, string>): string {
  const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8'));
  // The added variables win over the profile's own, and the rest stay. BRILVO_BRIDGE is among
  // those, so the profile still counts as one for a real bridge.
  eas.build[profile].env = { ...eas.build[profile].env, ...env };
  return JSON.stringify(eas, null, 2);
}

/** app.config.ts with the EAS project id pasted in, as docs/building.md says. */
function appConfigLinkedTo(projectId: string): string {
  const source = readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8');
  const linked = source.replace(
    /^const easProjectId = '';$/m,
    `const easProjectId = '${projectId}';`,
  );
  // replace returns its input unchanged when the pattern matches no line. This stops the test
  // there, instead of letting it go on with a project that is not linked.
  expect(linked).not.toBe(source);
  return linked;
}

/** The developer's shell: nothing of the bridge's address or a build in it. */
function shellEnv(): NodeJS.ProcessEnv {
  const env = expoEnv();
  // A variable exported in the shell that runs the tests would otherwise reach every read, and
  // could supply the very address whose absence is being tested.
  for (const name of [GATEWAY_VARIABLE, 'BRILVO_BRIDGE', 'EAS_BUILD_PROFILE']) delete env[name];
  return env;
}

/**
 * `reads` counts the failing read too, so 1 means that the first one failed. `status` is null when
 * a signal ended the child.
 */
type Reads = { reads: number; status: number | null; stderr: string };

/**
 * The reads of the app config that `eas build --platform all` makes on the developer's
 * machine, each a fresh `expo config --json` as eas-cli spawns it (EXPO_NO_DOTENV=1): for
 * each platform, the first with the profile's eas.json "env" over the shell's environment,
 * the next with the profile's EAS environment added under it. Up to the first that fails.
 */
async function readAsEasBuild(
  projectDir: string,
  profile: string,
  easEnvironment: Record<string, string> = {},
): Promise<Reads> {
  const accessor = EasJsonAccessor.fromProjectPath(projectDir);
  // The Android profile's "env" is used for the rounds of both platforms.
  const build = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
  const profileEnv = build.env ?? {};
  const perPlatform = [profileEnv, { ...easEnvironment, ...profileEnv }];
  let reads = 0;
  // The pair is gone through twice, once per platform, which makes four reads when none fails.
  for (const env of [...perPlatform, ...perPlatform]) {
    reads++;
    // The profile's "env" is laid over the shell's, as eas-cli does it. EXPO_NO_DOTENV comes last
    // so that no profile can undo it; it keeps Expo from taking an address out of a .env file.
    const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--json'], {
      cwd: projectDir,
      env: { ...shellEnv(), ...env, EXPO_NO_DOTENV: '1' },
      encoding: 'utf8',
      ...NO_TERMINAL,
    });
    if (run.status !== 0) return { reads, status: run.status, stderr: run.stderr };
    // The value is not used. Parsing proves that stdout is JSON and nothing else, since any text
    // printed before or after it would throw here.
    JSON.parse(run.stdout);
  }
  return { reads, status: 0, stderr: '' };
}

describe('an EAS build of a profile for a real bridge, each read a fresh expo config', () => {
  const projects: string[] = [];
  const project = (files: Record<string, string>) => {
    const dir = projectWith(files);
    // Noted before the test uses the folder, so that afterAll removes it even when the test fails.
    projects.push(dir);
    return dir;
  };
  // Removing such a folder deletes the links in it, not the files and folders of ours that they
  // point to.
  afterAll(() => projects.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each([
    ['preview', 'none'],
    ['production', 'none'],
    ['preview', 'the address'],
    ['production', 'the address'],
  ])(
    'stops at the first read, in one line, when "%s" carries no address (EAS environment: %s)',
    async (profile, given) => {
      const easEnvironment: Record<string, string> =
        given === 'none' ? {} : { [GATEWAY_VARIABLE]: 'https://bridge.example.sk' };
      const run = await readAsEasBuild(__dirname, profile, easEnvironment);
      // One read is expected even when the EAS environment has the address, because that
      // environment joins only at a platform's second read, which is never reached.
      expect([run.reads, run.status, run.stderr.trim().split('\n')]).toEqual([1, 1, [MISSING]]);
    },
    60_000,
  );

  it.each(['preview', 'production'])(
    'goes through every read, without a warning, when "%s" carries the address',
    async (profile) => {
      const dir = project({
        'eas.json': easJsonWith(profile, { [GATEWAY_VARIABLE]: 'https://bridge.example.sk' }),
      });
      // An EAS environment with another address changes nothing: the profile's "env" wins.
      const run = await readAsEasBuild(dir, profile, {
        [GATEWAY_VARIABLE]: 'http://127.0.0.1:8080',
      });
      expect(run).toEqual({ reads: 4, status: 0, stderr: '' });
    },
    60_000,
  );

  // The rows break different rules: the first address is refused for the kind of bridge the
  // profile names, the second for its own form, so the messages differ.
  it.each([
    [
      "the local simulator's",
      'http://127.0.0.1:8080',
      'error: EXPO_PUBLIC_GATEWAY_BASE_URL is "http://127.0.0.1:8080", and this EAS build ' +
        "profile is for a real bridge (BRILVO_BRIDGE in eas.json): set it to the bridge's " +
        'https address in the profile\'s "env" in eas.json (docs/building.md).',
    ],
    [
      'a plain http',
      'http://bridge.example.sk',
      expect.stringMatching(/^error: EXPO_PUBLIC_GATEWAY_BASE_URL must be https:\/\/host/),
    ],
  ])(
    'stops at the first read, in one line, when the profile carries %s address',
    async (_, address, line) => {
      const dir = project({
        'eas.json': easJsonWith('production', { [GATEWAY_VARIABLE]: address }),
      });
      const run = await readAsEasBuild(dir, 'production');
      expect([run.reads, run.status, run.stderr.trim().split('\n')]).toEqual([1, 1, [line]]);
    },
    60_000,
  );

  it('gives eas-cli the project id once app.config.ts names the project', () => {
    const projectId = '0f3c6a1e-5b7d-4e2a-9c8b-1d2e3f4a5b6c';
    const dir = project({ 'app.config.ts': appConfigLinkedTo(projectId) });
    // No profile's variables are given and shellEnv removes those of the shell, so this read is
    // not one of an EAS build and succeeds without an address.
    const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--json'], {
      cwd: dir,
      env: { ...shellEnv(), EXPO_NO_DOTENV: '1' },
      encoding: 'utf8',
      ...NO_TERMINAL,
    });
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout).extra).toEqual({ eas: { projectId } });
  }, 60_000);
});

/**
 * The driver script prints this as JSON. A run that stops carries `error` after its failed read;
 * one that goes through carries the final `env` and `projectId` instead.
 */
type EasCliOutcome = {
  reads: { env: Record<string, string>; ok: boolean; stderr?: string }[];
  error?: string;
  env?: Record<string, string>;
  projectId?: string;
};

// eas-cli's own code for the reads of `eas build` (evaluateConfigWithEnvVarsAsync over its
// dynamic private project config), with Expo's servers stood in for by
// test-support/easCliReads.cjs. eas-cli is installed from npm for these tests only: as a
// dependency of the project it would warn at every eas command.
describe(`the same reads by ${EAS_CLI} itself`, () => {
  let easCli: string | undefined;
  const projects: string[] = [];
  const projectId = '0f3c6a1e-5b7d-4e2a-9c8b-1d2e3f4a5b6c';

  beforeAll(() => {
    const dir = mkdtempSync(path.join(tmpdir(), 'brilvo-eas-cli-'));
    // npm gets five minutes and the hook six, so a stuck install is ended by its own limit, with
    // time left to remove the folder and report the reason.
    const install = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        dir,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        '--prefer-offline',
        '--silent',
        EAS_CLI,
      ],
      { encoding: 'utf8', timeout: 5 * 60_000 },
    );
    if (install.status === 0) {
      easCli = dir;
      return;
    }
    // Removed here because `easCli` stays undefined, and afterAll finds the install folder only
    // through it.
    rmSync(dir, { recursive: true, force: true });
    canRun(`${EAS_CLI}'s own reads`, `npm install ${EAS_CLI} failed: ${install.stderr.trim()}`);
  }, 6 * 60_000);

  afterAll(() => {
    for (const dir of [...projects, ...(easCli ? [easCli] : [])]) {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const readByEasCli = (
    files: Record<string, string>,
    profile: string,
    platform: Platform,
    easEnvironment: Record<string, string>,
  ): EasCliOutcome => {
    const dir = projectWith(files);
    projects.push(dir);
    const run = spawnSync(
      process.execPath,
      [
        path.join(__dirname, 'test-support/easCliReads.cjs'),
        easCli!,
        profile,
        platform,
        JSON.stringify(easEnvironment),
        projectId,
      ],
      { cwd: dir, env: shellEnv(), encoding: 'utf8', timeout: 120_000, ...NO_TERMINAL },
    );
    // The driver has to exit with 0 and a silent stderr even when a read inside it fails: that
    // failure travels in the JSON.
    expect([run.status, run.stderr]).toEqual([0, '']);
    // Only the last line of stdout is parsed, so whatever is printed before the result does no
    // harm.
    return JSON.parse(run.stdout.trim().split('\n').pop()!) as EasCliOutcome;
  };

  it.each([
    ['preview', Platform.ANDROID],
    ['production', Platform.IOS],
  ])(
    'stops at the first read, in one line, when "%s" carries no address (%s)',
    (profile, platform) => {
      // Whether eas-cli is there is known only once beforeAll has run, too late to choose it.skip,
      // so each test asks for itself.
      if (!easCli) return;
      const outcome = readByEasCli(
        { 'app.config.ts': appConfigLinkedTo(projectId) },
        profile,
        platform,
        { [GATEWAY_VARIABLE]: 'https://bridge.example.sk' },
      );
      // The EAS environment given above has an address, yet the one read shows only BRILVO_BRIDGE:
      // eas-cli too leaves that environment out of the first read.
      expect(outcome).toEqual({
        reads: [{ env: { BRILVO_BRIDGE: 'real bridge' }, ok: false, stderr: `${MISSING}\n` }],
        error: expect.stringMatching(/config --json exited with non-zero code: 1$/),
      });
    },
    120_000,
  );

  // eas-cli shows only "exited with non-zero code" and keeps the child's stderr: the line
  // reaches the person through the terminal. A terminal of its own (util-linux's script, in
  // Debian's essential bsdutils) stands in for the developer's.
  const terminal = findExecutable(['script']);
  // Unlike the install, the search for `script` is done while the tests are being defined, so a
  // machine without it shows this one as skipped.
  (terminal ? it : it.skip)(
    'tells the person at the terminal why, in one line, though eas-cli keeps the stderr',
    () => {
      if (!easCli) return;
      const dir = projectWith({ 'app.config.ts': appConfigLinkedTo(projectId) });
      projects.push(dir);
      // `script -c` takes a single string that a shell splits again. Each argument is put in
      // single quotes, and a quote inside closes them, adds an escaped one and reopens them: it's
      // becomes 'it'\''s'.
      const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;
      const driver = [
        process.execPath,
        path.join(__dirname, 'test-support/easCliReads.cjs'),
        easCli!,
        'production',
        Platform.ANDROID,
        '{}',
        projectId,
      ];
      // The driver's own output goes nowhere: only what reaches the terminal is seen.
      const run = spawnSync(
        terminal!,
        ['-qec', `${driver.map(quote).join(' ')} >/dev/null 2>&1`, '/dev/null'],
        { cwd: dir, env: shellEnv(), encoding: 'utf8', timeout: 120_000, ...NO_TERMINAL },
      );
      // The terminal ends lines with a carriage return and a newline, so the former is stripped
      // before comparing. The "e" in -qec passes on the driver's own exit status, which is 0
      // although the read failed.
      expect([run.status, run.stdout.replace(/\r/g, '').trim().split('\n')]).toEqual([
        0,
        [MISSING],
      ]);
    },
    120_000,
  );

  it.each([
    ['preview', Platform.ANDROID],
    ['production', Platform.IOS],
  ])(
    'goes on with the linked project and the address when "%s" carries it (%s)',
    (profile, platform) => {
      if (!easCli) return;
      const address = { [GATEWAY_VARIABLE]: 'https://bridge.example.sk' };
      const outcome = readByEasCli(
        {
          'app.config.ts': appConfigLinkedTo(projectId),
          'eas.json': easJsonWith(profile, address),
        },
        profile,
        platform,
        { [GATEWAY_VARIABLE]: 'http://127.0.0.1:8080', OTHER: 'x' },
      );
      const profileEnv = { BRILVO_BRIDGE: 'real bridge', ...address };
      expect(outcome).toEqual({
        reads: [
          { env: profileEnv, ok: true },
          { env: { OTHER: 'x', ...profileEnv }, ok: true },
        ],
        env: { OTHER: 'x', ...profileEnv },
        projectId,
      });
    },
    120_000,
  );
});

describe('a build on the EAS build server, where every read has the profile’s env', () => {
  // The variables are handed over directly, as the build server would have them set, so eas.json
  // plays no part in choosing them.
  const config = (profile: string, address?: string) =>
    spawnSync('npx', ['expo', 'config'], {
      cwd: __dirname,
      env: expoEnv({
        EAS_BUILD_PROFILE: profile,
        BRILVO_BRIDGE: 'real bridge',
        EXPO_PUBLIC_GATEWAY_BASE_URL: address,
      }),
      encoding: 'utf8',
      ...NO_TERMINAL,
    });

  it('stops in one line at its first read when the address is missing', () => {
    const run = config('production');
    expect(run.status).not.toBe(0);
    expect(run.stderr.trim().split('\n')).toEqual([MISSING]);
  }, 60_000);

  it('goes on with the address its profile gives', () => {
    expect(config('production', 'https://bridge.example.sk').status).toBe(0);
  }, 60_000);
});
