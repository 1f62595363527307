// The npm scripts' command lines, read without side effects, so that a test can try them all.
import { listenOptions, listenUsage, simulatorOptions } from '../simulator/main';
import type { SimulatorOptions } from '../simulator/simulator';
import { type CommandLine, readOptions, UsageError } from '../tools/commandLine';

export const demoCommandLine: CommandLine<SimulatorOptions> = {
  name: 'demo',
  usage: `Usage: npm run demo -- [options]

Builds the web app (into dist/) against the local board simulator, then serves the app at /,
the bridge at /mqtt and the live board at /board, all from one origin.

${listenUsage}

The app is built for http://127.0.0.1:PORT, so open it on this machine; with --host 0.0.0.0
other devices can watch the board page, at the addresses it prints.`,
  read(args) {
    const values = readOptions(listenOptions, args);
    return values === 'help' ? values : simulatorOptions(values);
  },
};

export const BENCH_PARTS = ['send', 'encode', 'decode', 'bundles', 'demo'] as const;
export type BenchPart = (typeof BENCH_PARTS)[number];

export const benchCommandLine: CommandLine<{ json: boolean; only: BenchPart[] }> = {
  name: 'bench',
  usage: `Usage: npm run bench -- [--json] [--only PART[,PART…]]

Measures each figure side by side with its reference in one run and prints "name value".

  --json        print the figures as one JSON object instead
  --only PARTS  run only these parts: ${BENCH_PARTS.join(', ')} (default: all)
  -h, --help    show this text`,
  read(args) {
    const values = readOptions(
      { json: { type: 'boolean', default: false }, only: { type: 'string' } },
      args,
    );
    if (values === 'help') return values;
    const only = (values.only?.split(',') ?? [...BENCH_PARTS]) as BenchPart[];
    for (const part of only) {
      if (!BENCH_PARTS.includes(part)) {
        throw new UsageError(`--only: no part named ${JSON.stringify(part)}`);
      }
    }
    return { json: values.json, only };
  },
};

export const screenshotsCommandLine: CommandLine<object> = {
  name: 'screenshots',
  usage: `Usage: npm run screenshots

Builds the web app, starts the simulator and writes the README's pictures into docs/:
app.png, app-sent.png, board.png, board-long-line.png and board-cut-off.png.

  -h, --help   show this text`,
  read(args) {
    return readOptions({}, args);
  },
};
