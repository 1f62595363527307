// The npm scripts' command lines, read without side effects, so that a test can try them all.
import { isLoopbackHost, isWildcardHost } from '../simulator/hosts';
import {
  helpUsage,
  listenOptions,
  listenUsage,
  requireCertificateFor,
  simulatorOptions,
} from '../simulator/options';
import type { SimulatorOptions } from '../simulator/simulator';
import { allowsPlainHttp, urlHost } from '../src/panel/hosts';
import { type CommandLine, readOptions, UsageError } from '../tools/commandLine';

import { BENCH_GOALS, type BenchFigure, isBenchFigure } from './benchFigures';

/**
 * Where the demo's app talks to the simulator, fixed when it is built: the address it listens
 * on, as the simulator prints it; 127.0.0.1, the first it prints, for a wildcard host.
 */
export function demoAppUrl(options: SimulatorOptions): string {
  const host = options.host ?? '127.0.0.1';
  const scheme = options.tls ? 'https' : 'http';
  return `${scheme}://${isWildcardHost(host) ? '127.0.0.1' : urlHost(host)}:${options.port}`;
}

/** Addresses that other devices can reach: none of this machine's loopback ones. */
export const reachableFromElsewhere = (url: string) => !isLoopbackHost(new URL(url).hostname);

export const demoCommandLine: CommandLine<SimulatorOptions> = {
  name: 'demo',
  usage: `Usage: npm run demo -- [options]

Builds the web app against the local board simulator, then serves the app at /, the bridge
at /mqtt and the live board at /board, all from one origin. Each demo builds into a folder of
its own (dist-demo-<pid>/), which goes when it stops: two demos on two ports never mix.

${listenUsage}
${helpUsage}

The app is built to talk to the simulator at the address it listens on: http://127.0.0.1:PORT
by default, or http://[::1]:PORT with --host ::1, so open it on this machine. With
--host 0.0.0.0 other devices can watch the board page, at the addresses it prints. The app on
another device needs https: give --tls-key and --tls-cert, a certificate made for the name
given as --host.`,
  read(args) {
    const values = readOptions(listenOptions, args);
    if (values === 'help') return values;
    const { certFile, ...options } = simulatorOptions(values);
    const host = options.host ?? '127.0.0.1';
    if (!options.tls && !allowsPlainHttp(host) && !isWildcardHost(host)) {
      throw new UsageError(
        `--host: the app talks plain http only to this machine; use localhost, 127.0.0.1, ::1 or ` +
          `0.0.0.0, or give --tls-key and --tls-cert to serve it at ${host}`,
      );
    }
    if (options.tls && certFile !== undefined) {
      const appHost = new URL(demoAppUrl(options)).hostname;
      requireCertificateFor(
        { cert: options.tls.cert, certFile },
        appHost,
        'the address the app is built for',
      );
    }
    return options;
  },
};

export const BENCH_PARTS = ['send', 'encode', 'decode', 'bundles', 'demo'] as const;
export type BenchPart = (typeof BENCH_PARTS)[number];

export type BenchOptions = {
  json: boolean;
  quick: boolean;
  strict: boolean;
  only: BenchPart[];
  /** Goals set for this run instead of the usual ones. */
  goals: Partial<Record<BenchFigure, number>>;
};

export const benchCommandLine: CommandLine<BenchOptions> = {
  name: 'bench',
  usage: `Usage: npm run bench -- [--json] [--quick] [--strict] [--only PARTS] [--goal FIGURE=N]

Measures each figure side by side with its reference in one run and prints it with its goal,
marking each figure that misses its goal. A part that fails is named on stderr with its
reason; the rest still run, and the exit status is 1.

  --json           print the figures as one JSON object instead (a failed part under
                   "failed", the figures that miss their goals under "missed")
  --quick          a few rounds of each measurement: shows that every part runs, figures rough
  --strict         exit with status 1 when a figure misses its goal
  --only PARTS     run only these parts: ${BENCH_PARTS.join(', ')} (default: all)
  --goal FIGURE=N  hold FIGURE to N in this run instead of its usual goal (repeatable)
  -h, --help       show this text

The bundles part measures the app beside Expo's blank template of the same SDK, which it
fetches with npm: it needs the npm registry, or an npm cache that already holds the packages.`,
  read(args) {
    const values = readOptions(
      {
        json: { type: 'boolean', default: false },
        quick: { type: 'boolean', default: false },
        strict: { type: 'boolean', default: false },
        only: { type: 'string' },
        goal: { type: 'string', multiple: true },
      },
      args,
    );
    if (values === 'help') return values;
    const only = (values.only?.split(',') ?? [...BENCH_PARTS]) as BenchPart[];
    for (const part of only) {
      if (!BENCH_PARTS.includes(part)) {
        throw new UsageError(
          `--only: no part named ${JSON.stringify(part)} (${BENCH_PARTS.join(', ')})`,
        );
      }
    }
    const goals: BenchOptions['goals'] = {};
    for (const goal of values.goal ?? []) {
      const at = goal.includes('=') ? goal.indexOf('=') : goal.length;
      const [name, limit] = [goal.slice(0, at), goal.slice(at + 1)];
      if (!isBenchFigure(name)) {
        throw new UsageError(
          `--goal: no figure named ${JSON.stringify(name)} (${Object.keys(BENCH_GOALS).join(', ')})`,
        );
      }
      if (!/^\d+(\.\d+)?$/.test(limit)) {
        throw new UsageError(`--goal: ${name} needs a number, not ${JSON.stringify(limit)}`);
      }
      goals[name] = Number(limit);
    }
    return { json: values.json, quick: values.quick, strict: values.strict, only, goals };
  },
};

export const screenshotsCommandLine: CommandLine<{ out?: string }> = {
  name: 'screenshots',
  usage: `Usage: npm run screenshots -- [--out DIR]

Builds the web app, starts the simulator and writes the README's pictures into docs/:
app.png, app-sent.png, board.png, board-long-line.png and board-cut-off.png.

  --out DIR    write the pictures into DIR instead of docs/
  -h, --help   show this text`,
  read(args) {
    const values = readOptions({ out: { type: 'string' } }, args);
    if (values === 'help') return values;
    if (values.out === '') throw new UsageError('--out: needs a folder');
    return { out: values.out };
  },
};

export const iconsCommandLine: CommandLine<object> = {
  name: 'icons',
  usage: `Usage: npm run icons

Draws the app's icon, Android's adaptive and monochrome layers, the splash image and the web
favicon into assets/, each from assets/icon.svg, with rsvg-convert (Debian: librsvg2-bin).

  -h, --help   show this text`,
  read(args) {
    return readOptions({}, args);
  },
};

export const TEST_TIERS = ['unit', 'build', 'e2e'] as const;
export type TestTier = (typeof TEST_TIERS)[number];

export const testCommandLine: CommandLine<{ only: TestTier[] }> = {
  name: 'test',
  usage: `Usage: npm test -- [--only TIERS]

Runs the tests in three tiers, one after another, and stops at the first that fails:
  unit    npm run test:unit   pure modules, the simulator, the screen on Android and iOS
  build   npm run test:build  native projects, Hermes, OkHttp on the JVM, the scripts
  e2e     npm run test:e2e    the web build in Chromium, and mosquitto
docs/testing.md says what each holds. What the tests make in the system's temporary folder
goes into one folder of this run's own, removed when it ends; Ctrl-C or SIGTERM at any
moment stops every process the tests started and leaves no folder.

  --only TIERS   run only these tiers, in this order: ${TEST_TIERS.join(', ')} (default: all)
  -h, --help     show this text`,
  read(args) {
    const values = readOptions({ only: { type: 'string' } }, args);
    if (values === 'help') return values;
    const only = (values.only?.split(',') ?? [...TEST_TIERS]) as TestTier[];
    for (const tier of only) {
      if (!TEST_TIERS.includes(tier)) {
        throw new UsageError(
          `--only: no tier named ${JSON.stringify(tier)} (${TEST_TIERS.join(', ')})`,
        );
      }
    }
    return { only };
  },
};
