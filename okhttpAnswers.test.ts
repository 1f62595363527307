// The table of hostile answers on Android's stack as far as it runs here: OkHttp on the JVM,
// from the app's own client factory as expo/fetch uses it (with its interceptor's gzip step), reads each row from a
// raw TLS server, and the app's Android client reads what OkHttp hands over, as expo/fetch
// would hand it to JavaScript. Debian's OkHttp 3.13 always; Maven's 4.12 (Kotlin, as the
// phones' 4.9) too where it is in ~/.m2.
import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { fetch as expoFetch } from 'expo/fetch';

import { createPanelGateway } from './src/panel/PanelGateway';
import { openPlatformHttpClient as androidClient } from './src/panel/http/httpClient.android';
import { answerWith, HOSTILE_ANSWERS } from './test-support/panelCases/hostileAnswers';
import { outcomes } from './test-support/panelCases/outcomes';
import { canRun } from './test-support/requirement';
import { startRawTlsServer, type TestServer } from './test-support/servers';
import { findExecutable } from './tools/findExecutable';
import { makeTestPki, type TestPki } from './tools/pki';

// babel-jest hoists this call above the imports, so the Android client loaded further up already
// sees the mock. It has no behaviour until a row gives it an implementation.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const javac = findExecutable(['javac']);
const java = findExecutable(['java']);
const debian = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
const m2 = path.join(os.homedir(), '.m2', 'repository');
const maven = [
  'com/squareup/okhttp3/okhttp/4.12.0/okhttp-4.12.0.jar',
  'com/squareup/okio/okio-jvm/3.6.0/okio-jvm-3.6.0.jar',
  'org/jetbrains/kotlin/kotlin-stdlib/1.9.10/kotlin-stdlib-1.9.10.jar',
  'org/jetbrains/kotlin/kotlin-stdlib-jdk7/1.9.10/kotlin-stdlib-jdk7-1.9.10.jar',
  'org/jetbrains/kotlin/kotlin-stdlib-jdk8/1.9.10/kotlin-stdlib-jdk8-1.9.10.jar',
].map((jar) => path.join(m2, jar));

/**
 * The second argument is undefined when both Java tools and both Debian jars are found, otherwise
 * the text saying what to install.
 */
const onTheJvm = canRun(
  'hostile answers on OkHttp on the JVM',
  javac && java && debian.every((jar) => existsSync(jar))
    ? undefined
    : `needs javac, java and OkHttp (${debian.join(', ')}); on Debian: apt-get install -y default-jdk-headless libokhttp-java`,
);
/**
 * The Maven entry joins only when all five jars exist, since OkHttp 4.12 cannot load without Okio
 * and the Kotlin library. The Debian entry is listed regardless; onTheJvm decides whether it runs.
 */
const OKHTTPS: [string, string[]][] = [
  ['Debian’s OkHttp 3.13', debian],
  ...(maven.every((jar) => existsSync(jar)) ? [['OkHttp 4.12', maven] as [string, string[]]] : []),
];

/**
 * One JSON line from the JVM, told apart by which key is present. The body is base64, so octets
 * that are not valid text survive the line protocol; bodyError means the headers arrived but
 * reading the body failed.
 */
type Handed =
  | { status: number; headers: [string, string][]; body: string; bodyError?: string }
  | { error: string }
  | { coding: string };

/** One JVM for the file: a URL in, what OkHttp handed over out. */
function startChecker(work: string, jars: string[], caFile: string) {
  const classes = mkdtempSync(path.join(work, 'classes-'));
  const standIns = path.join(__dirname, 'test-support/okhttp');
  const sources = [
    path.join(__dirname, 'plugins/android/OneShotOkHttpClientFactory.java'),
    path.join(standIns, 'HostileAnswersCheck.java'),
    ...['OkHttpClientFactory', 'CookieJarContainer', 'ReactCookieJarContainer'].map((name) =>
      path.join(standIns, 'com/facebook/react/modules/network', `${name}.java`),
    ),
  ];
  execFileSync(javac!, ['-d', classes, '-cp', jars.join(path.delimiter), ...sources], {
    stdio: 'pipe',
  });
  const child: ChildProcessWithoutNullStreams = spawn(
    java!,
    ['-cp', [classes, ...jars].join(path.delimiter), 'HostileAnswersCheck', caFile],
    { stdio: 'pipe' },
  );
  const lines = createInterface({ input: child.stdout });
  // Replies carry no id, so they are matched by order: the first line read settles the oldest
  // waiting fetch. This holds only while the checker prints exactly one line per URL, in the order
  // it got them.
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  return {
    fetch: (url: string) =>
      new Promise<Handed>((resolve) => {
        waiting.push((line) => resolve(JSON.parse(line) as Handed));
        child.stdin.write(url + '\n');
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        // Listening starts before stdin closes, so the exit cannot be missed. Closing stdin is the
        // only signal the JVM gets to finish.
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/** What expo/fetch makes of OkHttp's answer: its FetchResponse, as the stand-ins shape it. */
function fetchResponse(url: string, handed: Handed) {
  // Thrown inside the async mock, both errors reach the client as a rejected fetch.
  if ('error' in handed) throw new Error(handed.error);
  if ('coding' in handed) throw new Error(`no ${handed.coding} decoder here`);
  // Buffer.from may return a view into Node's shared pool. The copy owns a buffer of exactly its
  // length, so octets.buffer below holds the body and nothing else.
  const octets = new Uint8Array(Buffer.from(handed.body, 'base64'));
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (octets.length > 0) controller.enqueue(octets);
      // A failed body must error the stream, not close it, or a cut-off answer would read as a
      // complete one.
      if (handed.bodyError === undefined) controller.close();
      else controller.error(new Error(handed.bodyError));
    },
  });
  return {
    status: handed.status,
    statusText: '',
    url,
    redirected: false,
    type: 'default',
    _rawHeaders: handed.headers,
    body,
    arrayBuffer: async () => {
      if (handed.bodyError !== undefined) throw new Error(handed.bodyError);
      return octets.buffer;
    },
  };
}

(onTheJvm ? describe.each(OKHTTPS) : describe.skip.each(OKHTTPS))(
  'hostile answers on %s, read by the app’s Android client',
  (_, jars) => {
    let work: string;
    let pki: TestPki;
    let checker: ReturnType<typeof startChecker>;
    let server: TestServer | undefined;
    const skipped = new Set<string>();

    beforeAll(() => {
      work = mkdtempSync(path.join(os.tmpdir(), 'brilvo-okhttp-'));
      pki = makeTestPki();
      const caFile = path.join(work, 'ca.pem');
      writeFileSync(caFile, pki.ca);
      checker = startChecker(work, jars, caFile);
    }, 60_000);

    afterAll(async () => {
      // The JVM loads its classes from the work folder, so it stops before the folder goes. The ?.
      // covers a setup that failed before the checker existed.
      await checker?.stop();
      rmSync(work, { recursive: true, force: true });
    });

    afterEach(async () => {
      await server?.close();
      // Cleared so that a row whose server fails to start does not close the previous row's again.
      server = undefined;
    });

    it.each(HOSTILE_ANSWERS.map((row) => [row.answer, row] as const))('%s', async (__, row) => {
      server = await startRawTlsServer(pki.good, answerWith(row));
      jest.mocked(expoFetch).mockImplementation((async (url: string) => {
        const handed = await checker.fetch(url);
        // Noted before fetchResponse throws, because the client may turn that error into an
        // ordinary outcome.
        if ('coding' in handed) skipped.add(row.answer);
        return fetchResponse(url, handed);
      }) as never);
      const seen = await outcomes(
        createPanelGateway({ baseUrl: server.url, openClient: androidClient }),
      );
      // A row marked 'not run' must really have met a missing decoder. If OkHttp starts to decode
      // it, the row fails here until the table gets a real expectation.
      if (row.android === 'not run') expect(skipped).toContain(row.answer);
      else expect(seen).toEqual(row.android);
    });
  },
);
