// npm run bench -- --help: each figure measured side by side with its reference in this one
// run, printed with its goal, a miss marked.
import { once } from 'node:events';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createSecureContext, rootCertificates, type TLSSocket } from 'node:tls';
import { gzipSync } from 'node:zlib';

import { startSimulator } from '../simulator/simulator';
import { createPanelGateway } from '../src/panel/PanelGateway';
import { addTextCommand, commandUrl } from '../src/panel/command';
import { decoderFor } from '../src/panel/http/textDecoding';
import { findChromium, launchChromium } from '../tools/browser';
import {
  isStopping,
  onStop,
  ownTemporaryFolder,
  runChild,
  stopEverything,
  stopOnSignals,
} from '../tools/children';
import { runCommandLine } from '../tools/commandLine';
import { expoEnv } from '../tools/expoEnv';
import { freePort } from '../tools/freePort';
import { nodeHttpClient } from '../tools/nodeHttpClient';
import { takeNotice } from '../tools/notices';
import { makeTestPki } from '../tools/pki';
import { buildWebApp } from '../tools/webBuild';

import { BENCH_GOALS, type BenchFigure, figureLine, meetsGoal } from './benchFigures';
import { benchCommandLine, type BenchPart } from './commandLines';

type Part = BenchPart;
const options = runCommandLine(benchCommandLine);
const only = options.only;
// Before anything is made there: the run's temporary folders, and its children's, go with it.
ownTemporaryFolder('bench');
/** Rounds of a measurement: a quick run only shows that every part still runs to its end. */
const rounds = (full: number) => (options.quick ? Math.max(1, Math.ceil(full / 20)) : full);

const root = path.resolve(__dirname, '..');
const figures: Partial<Record<BenchFigure, number>> = {};
const goalOf = (name: BenchFigure): number | null => options.goals[name] ?? BENCH_GOALS[name];
const missed = () =>
  (Object.keys(figures) as BenchFigure[]).filter(
    (name) => !meetsGoal(figures[name]!, goalOf(name)),
  );
const record = (name: BenchFigure, value: number) => {
  const shown = Number(value.toFixed(value >= 1000 ? 0 : 3));
  figures[name] = shown;
  if (!options.json) console.log(figureLine(name, shown, goalOf(name)));
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

class PartTimeout extends Error {
  override name = 'PartTimeout';
}

/** The time bound of the part that is running, checked between measurements. */
let partDeadline = Infinity;
let partName = '';
const checkBound = () => {
  if (performance.now() > partDeadline) throw new PartTimeout(`part ${partName} ran out of time`);
};

/** Mean time of `reps` back-to-back runs of fn. */
function timeBlock(fn: () => unknown, reps: number): number {
  const start = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return (performance.now() - start) / reps;
}

/** Two functions timed in alternating blocks, so drift on the machine hits both alike. */
function alternateSync(
  a: () => unknown,
  b: () => unknown,
  runs: number,
  reps = 3,
): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  timeBlock(a, reps);
  timeBlock(b, reps);
  for (let i = 0; i < runs; i++) {
    checkBound();
    ta.push(timeBlock(a, reps));
    tb.push(timeBlock(b, reps));
  }
  return [median(ta), median(tb)];
}

async function alternateAsync(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  runs: number,
): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  const timed = async (fn: () => Promise<unknown>, into: number[]) => {
    const start = performance.now();
    await fn();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < rounds(10); i++) {
    await Promise.all([a(), b()].map((p) => p.catch(() => {})));
  }
  for (let i = 0; i < runs; i++) {
    checkBound();
    if (i % 2) {
      await timed(a, ta);
      await timed(b, tb);
    } else {
      await timed(b, tb);
      await timed(a, ta);
    }
  }
  return [median(ta), median(tb)];
}

/**
 * sendTextToBoard over loopback HTTPS / the best bare request: node:https, a new connection
 * each time (agent: false), the trust store built once. Neither side may resume a TLS
 * session; the server counts any that do.
 */
async function sendVersusBareHttps() {
  const pki = makeTestPki();
  const resumed = { send: 0, bare: 0 };
  const server = createHttpsServer({ key: pki.good.key, cert: pki.good.cert }, (req, res) => {
    if ((req.socket as TLSSocket).isSessionReused()) {
      resumed[req.headers['x-bench'] === 'bare' ? 'bare' : 'send']++;
    }
    res.setHeader('Content-Type', 'application/json');
    res.end('{"published":true}');
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const gateway = createPanelGateway({ baseUrl: base, openClient: nodeHttpClient({ ca: pki.ca }) });
  const url = commandUrl(base, addTextCommand('Parkovisko plné', 'Voľné miesta: 12'));
  const secureContext = createSecureContext({ ca: [...rootCertificates, pki.ca] });
  const bare = () =>
    new Promise<void>((resolve, reject) => {
      httpsRequest(
        url,
        { agent: false, secureContext, headers: { 'x-bench': 'bare' } } as Parameters<
          typeof httpsRequest
        >[1],
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      )
        .on('error', reject)
        .end();
    });
  const runs = rounds(300);
  try {
    // The first two blocks are not counted: V8 is still compiling both paths through them,
    // and their ratios run higher (docs/performance.md). The figure is the median of the
    // three after them, since one block still moves by about ±1 %.
    const warmUpBlocks = 2;
    const ratios: number[] = [];
    for (let block = 0; block < warmUpBlocks + 3; block++) {
      const [send, raw] = await alternateAsync(
        () => gateway.sendTextToBoard('Parkovisko plné', 'Voľné miesta: 12'),
        bare,
        runs,
      );
      if (block >= warmUpBlocks) ratios.push(send / raw);
    }
    record('send_vs_bare_https', median(ratios));
    record('send_tls_sessions_resumed', resumed.send);
    record('bare_tls_sessions_resumed', resumed.bare);
  } finally {
    server.close();
    server.closeAllConnections();
  }
}

function encoding() {
  const MiB = 1024 * 1024;
  const line = (size: number) =>
    'Parkovisko plné – vjazd B, "P+R" & 50 % zľava; '.repeat(Math.ceil(size / 48)).slice(0, size);
  const one = line(MiB);
  const two = line(2 * MiB);
  const [ours, native] = alternateSync(
    () => commandUrl('https://bridge.example', addTextCommand(one, '')),
    () => encodeURIComponent(addTextCommand(one, '')),
    rounds(40),
  );
  record('encode_1mib_vs_native', ours / native);
  const [ours2, native2] = alternateSync(
    () => commandUrl('https://bridge.example', addTextCommand(two, '')),
    () => encodeURIComponent(addTextCommand(two, '')),
    rounds(40),
  );
  record('encode_2mib_vs_native', ours2 / native2);
  // How our encode grows, printed without a goal: its reference above grows faster than this.
  const [twoMiB, oneMiB] = alternateSync(
    () => commandUrl('https://bridge.example', addTextCommand(two, '')),
    () => commandUrl('https://bridge.example', addTextCommand(one, '')),
    rounds(40),
  );
  record('encode_2mib_over_1mib', twoMiB / oneMiB);
}

/**
 * Decoding a reply of `size` octets under each charset / Node's own decode of the same
 * octets. No engine the app runs on (Hermes, browsers) has a one-to-one ISO-8859-1 decode:
 * ours widens the octets to UTF-16 and hands them to the engine's UTF-16 TextDecoder, so its
 * reference is that decoder on the octets widened beforehand, the same string on both
 * sides. Ours / Node's latin1 decode, a copy of the octets into a one-octet string, is
 * printed beside it without a goal.
 */
function decoding(size: number, label: string) {
  const json = (fill: string) => {
    const head = '{"published":true,"pad":"';
    return (
      head + fill.repeat(Math.ceil(size / fill.length)).slice(0, size - head.length - 2) + '"}'
    );
  };
  const utf8 = Buffer.from(json('žltý kôň úpel ďábelské ódy '), 'utf8');
  // cut at a character boundary so that the strict decoder accepts it
  let end = Math.min(size, utf8.length);
  while (end > 0 && (utf8[end]! & 0xc0) === 0x80) end--;
  const cases: [string, Buffer, BufferEncoding][] = [
    ['utf-8', utf8.subarray(0, end), 'utf8'],
    ['us-ascii', Buffer.from(json('plain ascii text, '), 'latin1'), 'ascii'],
    ['iso-8859-1', Buffer.from(json('caf\u00e9 na n\u00e1m\u00ebst\u00ed '), 'latin1'), 'latin1'],
  ];
  for (const [charset, buffer, encoding] of cases) {
    const bytes = new Uint8Array(buffer);
    const decode = decoderFor(charset);
    const widened = new Uint16Array(bytes);
    const utf16 = new TextDecoder('utf-16le');
    const native =
      encoding === 'latin1' ? () => utf16.decode(widened) : () => buffer.toString(encoding);
    const [ours, theirs] = alternateSync(() => decode(bytes), native, rounds(40));
    record(`decode_${label}_${charset}_vs_native` as BenchFigure, ours / theirs);
    if (encoding === 'latin1') {
      const [again, latin1] = alternateSync(
        () => decode(bytes),
        () => buffer.toString('latin1'),
        rounds(40),
      );
      record(`decode_${label}_iso-8859-1_vs_latin1` as BenchFigure, again / latin1);
    }
  }
}

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// A build of its own, gone when the run ends or is stopped.
const webRoot = path.join(root, `dist-bench-${process.pid}`);
let webPort: number | undefined;

async function webBuild(): Promise<number> {
  if (webPort === undefined) {
    const port = await freePort();
    await buildWebApp(webRoot, `http://127.0.0.1:${port}`, { timeoutMs: 8 * 60_000, quiet: true });
    webPort = port;
  }
  return webPort;
}

const hbcBytes = (dir: string) =>
  filesUnder(dir, '.hbc').reduce((sum, file) => sum + statSync(file).size, 0);
const webGzipBytes = (dir: string) =>
  gzipSync(Buffer.concat(filesUnder(dir, '.js').map((file) => readFileSync(file))), { level: 9 })
    .length;

/** `expo export` of the project in `dir` for each platform, measured, then removed. */
async function measureExports<T>(
  dir: string,
  what: string,
  platforms: ('android' | 'web')[],
  env: NodeJS.ProcessEnv,
  measure: (out: string) => T | Promise<T>,
): Promise<T> {
  const out = path.join(tmpdir(), `export-${what}`);
  const forget = onStop(() => rmSync(out, { recursive: true, force: true }));
  try {
    for (const platform of platforms) {
      await runChild(
        `${what}: expo export -p ${platform}`,
        'npx',
        ['expo', 'export', '-p', platform, '--output-dir', path.join(out, platform)],
        { cwd: dir, timeoutMs: 8 * 60_000, stdio: ['ignore', 'ignore', 'inherit'], env },
      );
    }
    return await measure(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
    forget();
  }
}

/**
 * Expo's blank TypeScript template of this SDK, from the registry, at this project's versions
 * of Expo and React Native, with what Expo asks for on the web: the floor any app of this SDK
 * starts from. Its packages come from npm; its build, like ours, is offline.
 */
async function blankTemplate(work: string): Promise<string> {
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const sdk = String(own.dependencies.expo).replace(/^\D*/, '').split('.')[0];
  const npm = (what: string, args: string[], cwd: string) =>
    runChild(what, 'npm', args, {
      cwd,
      timeoutMs: 6 * 60_000,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  await npm(
    'npm pack of the blank template',
    ['pack', '--silent', `expo-template-blank-typescript@${sdk}`],
    work,
  );
  const [tarball] = readdirSync(work).filter((name) => name.endsWith('.tgz'));
  await runChild('unpacking the blank template', 'tar', ['-xzf', tarball!], {
    cwd: work,
    timeoutMs: 60_000,
  });
  const dir = path.join(work, 'package');
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  for (const name of ['expo', 'react', 'react-dom', 'react-native', 'react-native-web']) {
    manifest.dependencies[name] = own.dependencies[name];
  }
  manifest.dependencies['@expo/metro-runtime'] = own.dependencies['@expo/metro-runtime'];
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  await npm(
    'npm install of the blank template',
    ['install', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund', '--silent'],
    dir,
  );
  return dir;
}

async function bundles() {
  // The web build is the one the demo part uses too.
  await webBuild();
  const app = {
    webGzip: webGzipBytes(webRoot),
    // The local simulator's address, said outright so that the build does not warn of it.
    android: await measureExports(
      root,
      'app',
      ['android'],
      expoEnv({ EXPO_PUBLIC_GATEWAY_BASE_URL: 'http://127.0.0.1:8080' }),
      (out) => hbcBytes(path.join(out, 'android')),
    ),
  };
  record('web_bundle_gzip_bytes', app.webGzip);
  record('android_bundle_bytes', app.android);

  const work = path.join(tmpdir(), 'template');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work);
  const forget = onStop(() => rmSync(work, { recursive: true, force: true }));
  try {
    const template = await measureExports(
      await blankTemplate(work),
      'template',
      ['android', 'web'],
      expoEnv(),
      async (out) => ({
        android: hbcBytes(path.join(out, 'android')),
        webGzip: webGzipBytes(path.join(out, 'web')),
        ready: await readyTimes(path.join(out, 'web')),
      }),
    );
    record('template_web_bundle_gzip_bytes', template.webGzip);
    record('template_android_bundle_bytes', template.android);
    record('web_bundle_gzip_vs_template', app.webGzip / template.webGzip);
    record('android_bundle_vs_template', app.android / template.android);
    if (template.ready) {
      const { full, slow } = template.ready;
      record('web_ready_ms', full.app);
      record('template_web_ready_ms', full.template);
      record('web_ready_vs_template', full.app / full.template);
      record('web_ready_slow_ms', slow.app);
      record('template_web_ready_slow_ms', slow.template);
      record('web_ready_slow_vs_template', slow.app / slow.template);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    forget();
  }
}

/** Resolves window.brilvoReady with the time of the first frame that shows `marker`. */
const readyScript = (marker: string) => `
  window.brilvoReady = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.body || !document.body.textContent.includes(${JSON.stringify(marker)})) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });`;

/** How much Chromium slows its CPU for the slow-phone figures (CDP's throttling rate). */
const SLOW_CPU_RATE = 4;

type ReadyPair = { app: number; template: number };

/**
 * What an operator feels first: from loading the web build until its form takes a press,
 * beside the blank template's first screen, each served from its own loopback origin and
 * loaded alternately into a fresh browser context (nothing cached), at a phone's size, at
 * full speed and with the CPU slowed as on a low-end phone.
 * The moment is the first frame after React has put the text in the page: the app's
 * "Odoslať", whose press handler React attaches before it commits, or the template's line.
 */
async function readyTimes(
  templateWeb: string,
): Promise<{ full: ReadyPair; slow: ReadyPair } | null> {
  const chromium = findChromium();
  if (!chromium) {
    console.warn('no Chromium: web_ready_vs_template not measured');
    return null;
  }
  // Closed here, before the caller removes the template's folder that one of them serves.
  const own = new Set<() => Promise<unknown>>();
  const hold = (close: () => Promise<unknown>) => {
    own.add(close);
    cleanups.add(close);
  };
  try {
    const port = await webBuild();
    const app = await startSimulator({ port, webRoot, log: () => {} });
    hold(() => app.close());
    const template = await startSimulator({
      port: await freePort(),
      webRoot: templateWeb,
      log: () => {},
    });
    hold(() => template.close());
    const browser = await launchChromium(chromium);
    hold(() => browser.close());
    const load = async (url: string, marker: string, cpuRate: number) => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        hasTouch: true,
      });
      try {
        // A string, not a function: tsx would wrap a function in helpers the page lacks.
        await context.addInitScript({ content: readyScript(marker) });
        const page = await context.newPage();
        if (cpuRate !== 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        }
        await page.goto(url);
        return (await page.evaluate('window.brilvoReady')) as number;
      } finally {
        await context.close();
      }
    };
    const pair = async (cpuRate: number, loads: number): Promise<ReadyPair> => {
      const viaApp = () => load(app.url + '/', 'Odoslať', cpuRate);
      const viaTemplate = () => load(template.url + '/', 'Open up App.tsx', cpuRate);
      await viaApp();
      await viaTemplate();
      const times = { app: [] as number[], template: [] as number[] };
      for (let i = 0; i < rounds(loads); i++) {
        checkBound();
        // Each first by turns, so that neither always loads right after the other.
        if (i % 2) times.template.push(await viaTemplate());
        times.app.push(await viaApp());
        if (i % 2 === 0) times.template.push(await viaTemplate());
      }
      return { app: median(times.app), template: median(times.template) };
    };
    // The ratio of the medians narrows with the loads (docs/performance.md): the slowed
    // start, the figure nearest its goal, takes twice as many.
    return { full: await pair(1, 60), slow: await pair(SLOW_CPU_RATE, 120) };
  } finally {
    await Promise.allSettled(
      [...own].reverse().map((close) => {
        cleanups.delete(close);
        return close();
      }),
    );
  }
}

async function demo() {
  const chromium = findChromium();
  if (!chromium) {
    console.warn('no Chromium: demo_press_to_board_vs_raw not measured');
    return;
  }
  const port = await webBuild();
  // Closed by runPart when the part ends, however it ends.
  const simulator = await startSimulator({ port, webRoot, log: () => {} });
  cleanups.add(() => simulator.close());
  const browser = await launchChromium(chromium);
  cleanups.add(() => browser.close());
  const page = await browser.newPage();
  await page.goto(simulator.url + '/');
  const field = page.getByLabel('Text 1');
  let n = 0;
  const boardChanged = () => once(simulator.board.events, 'change');

  // Both paths start from one page.evaluate, so the browser round trip costs them alike.
  const viaApp = async () => {
    await field.fill(`app ${n++}`);
    const changed = boardChanged();
    const start = performance.now();
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="button"]')]
        .find((b) => b.textContent === 'Odoslať')!
        .click(),
    );
    await changed;
    const elapsed = performance.now() - start;
    // Outside the timing: the notice's guard and the screen's settling are the app's own.
    await takeNotice(page);
    return elapsed;
  };
  const viaRawGet = async () => {
    const url = commandUrl(simulator.url, addTextCommand(`raw ${n++}`, ''));
    const changed = boardChanged();
    const start = performance.now();
    await page.evaluate((target) => void fetch(target), url);
    await changed;
    return performance.now() - start;
  };
  const app: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < rounds(5); i++) {
    await viaApp();
    await viaRawGet();
  }
  for (let i = 0; i < rounds(40); i++) {
    checkBound();
    app.push(await viaApp());
    raw.push(await viaRawGet());
  }
  record('demo_press_to_board_vs_raw', median(app) / median(raw));
}

/** What a part leaves to stop when it ends, or when the run is stopped: browsers, simulators. */
const cleanups = new Set<() => Promise<unknown>>();
const cleanUp = () =>
  Promise.allSettled([...cleanups].map((close) => close())).then(() => cleanups.clear());

// Part name: [run, time bound in ms]. A bound covers the part's builds as well.
const partRuns: Record<Part, [() => unknown, number]> = {
  send: [sendVersusBareHttps, 3 * 60_000],
  encode: [encoding, 3 * 60_000],
  decode: [
    () => {
      decoding(1024 * 1024, '1mib');
      decoding(1_000_000, '1000000b');
    },
    5 * 60_000,
  ],
  bundles: [bundles, 20 * 60_000],
  demo: [demo, 12 * 60_000],
};

async function runPart(part: Part) {
  const [run, boundMs] = partRuns[part];
  partName = part;
  partDeadline = performance.now() + boundMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outOfTime = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PartTimeout(`part ${part} ran out of time`)), boundMs);
  });
  try {
    await Promise.race([Promise.resolve().then(run), outOfTime]);
  } finally {
    clearTimeout(timer);
    partDeadline = Infinity;
    await cleanUp();
  }
}

/** The first line of a failure, without colour codes: what a person needs to see. */
function oneLine(error: unknown): string {
  const text = error instanceof Error ? `${error.message}` : String(error);
  return (text.replace(/\x1b\[[0-9;]*m/g, '').split('\n')[0] ?? '').trim() || 'failed';
}

async function main() {
  onStop(cleanUp);
  onStop(() => rmSync(webRoot, { recursive: true, force: true }));
  stopOnSignals((signal) => `\nbench: stopped by ${signal} during part ${partName}`);
  // A part that fails is named with its reason; the others still run and print their figures.
  const failed: Partial<Record<Part, string>> = {};
  for (const part of only) {
    try {
      await runPart(part);
    } catch (error) {
      // A part that fails because a signal closed its browser has nothing more to say.
      if (isStopping()) return;
      failed[part] = oneLine(error);
      console.error(`bench: part ${part} failed: ${failed[part]}`);
    }
  }
  const misses = missed();
  if (options.json) {
    const failures = Object.keys(failed).length > 0 ? { failed } : {};
    const missing = misses.length > 0 ? { missed: misses } : {};
    console.log(JSON.stringify({ ...figures, ...failures, ...missing }, null, 2));
  }
  if (misses.length > 0) {
    const figure = misses.length === 1 ? 'figure misses its goal' : 'figures miss their goals';
    console.error(`bench: ${misses.length} ${figure}: ${misses.join(', ')}`);
  }
  rmSync(webRoot, { recursive: true, force: true });
  if (Object.keys(failed).length > 0 || (options.strict && misses.length > 0)) process.exitCode = 1;
}

main().catch(async (error: unknown) => {
  if (isStopping()) return;
  await stopEverything();
  rmSync(webRoot, { recursive: true, force: true });
  console.error(`bench: ${oneLine(error)}`);
  process.exit(1);
});
