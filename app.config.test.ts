import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { constants as h2constants, createSecureServer } from 'node:http2';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
} from 'node:net';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { promisify } from 'node:util';

import plist from '@expo/plist';

import { allowsPlainHttp } from './src/panel/hosts';
import { defaultLimits } from './src/panel/http/limits';
import { hex, near, pngPixel } from './test-support/images';
import { canRun } from './test-support/requirement';
import { expoEnv, NO_TERMINAL } from './tools/expoEnv';
import { findExecutable } from './tools/findExecutable';
import { makeTestPki, type TestPki } from './tools/pki';
import { trackSockets } from './tools/sockets';
import { until } from './tools/until';

// The native projects that `expo prebuild` writes from app.config.ts, generated offline in a
// temporary copy of the project and read back: what an installed app would declare.

// The texts iOS shows when it asks: Slovak, and the location one says why it is asked although
// nothing reads the location.
const SLOVAK_USAGE =
  'Aplikácia žiada o povolenie polohy pri spustení a pred každým odoslaním textu na LED ' +
  'tabuľu, ako to určuje postup obsluhy parkoviska. Polohu zariadenia nikdy nečíta, neukladá ' +
  'ani neodosiela a bez povolenia funguje rovnako.';
const SLOVAK_LOCAL_NETWORK =
  'Aplikácia posiela texty na LED tabuľu cez zariadenie v miestnej sieti parkoviska.';

function copyOfProject(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'brilvo-prebuild-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: __dirname,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const archive = execFileSync('tar', ['-cf', '-', '-T', '-'], {
    cwd: __dirname,
    input: files.join('\n'),
    maxBuffer: 256 << 20,
  });
  execFileSync('tar', ['-xf', '-'], { cwd: copy, input: archive });
  symlinkSync(path.join(__dirname, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

const env = (extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv => {
  const merged = expoEnv();
  delete merged.EXPO_PUBLIC_GATEWAY_BASE_URL;
  return { ...merged, ...extra };
};

/** Every uses-permission that a manifest keeps (not marked for removal). */
function keptPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]!);
}

// The factory runs on two OkHttp lines: Debian's 3.13 (okio 1), and 4.12 with okio 3 and
// Kotlin's standard library from Maven's local repository, the line of the 4.9 in React Native
// (docs/native-configuration.md says what of 4.9's source holds them alike). The factory uses
// only API that both have.
const jarList = (value: string) => value.split(path.delimiter).filter(Boolean);
const mavenRepository =
  process.env.MAVEN_REPOSITORY ?? path.join(os.homedir(), '.m2', 'repository');
/** okhttp 4.12.0 and what its pom depends on. */
const OKHTTP4_ARTIFACTS = [
  'com/squareup/okhttp3/okhttp/4.12.0/okhttp-4.12.0.jar',
  'com/squareup/okio/okio-jvm/3.6.0/okio-jvm-3.6.0.jar',
  'org/jetbrains/kotlin/kotlin-stdlib/1.8.21/kotlin-stdlib-1.8.21.jar',
  'org/jetbrains/kotlin/kotlin-stdlib-jdk7/1.8.21/kotlin-stdlib-jdk7-1.8.21.jar',
  'org/jetbrains/kotlin/kotlin-stdlib-jdk8/1.8.21/kotlin-stdlib-jdk8-1.8.21.jar',
];
const OKHTTP_LINES: { line: string; jars: string[]; get: string }[] = [
  {
    line: '3.13',
    jars: jarList(
      process.env.OKHTTP_JARS ??
        ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'].join(path.delimiter),
    ),
    get: 'on Debian: apt-get install -y libokhttp-java',
  },
  {
    line: '4.12',
    jars: process.env.OKHTTP4_JARS
      ? jarList(process.env.OKHTTP4_JARS)
      : OKHTTP4_ARTIFACTS.map((artifact) => path.join(mavenRepository, artifact)),
    get: 'mvn dependency:get -Dartifact=com.squareup.okhttp3:okhttp:4.12.0 (Debian: apt-get install -y maven)',
  },
];
const javac = findExecutable(['javac']);
const java = findExecutable(['java']);
const jvmLines = OKHTTP_LINES.filter(({ line, jars, get }) => {
  const missing = jars.filter((jar) => !existsSync(jar));
  return canRun(
    `the Android HTTP client on the JVM, OkHttp ${line}`,
    !javac || !java
      ? 'needs javac and java; on Debian: apt-get install -y default-jdk-headless'
      : missing.length > 0
        ? `needs ${missing.join(', ')}: ${get}`
        : undefined,
  );
});

/**
 * Two commands in a row, through one client as expo/fetch's, to a host whose first address
 * takes no connection. On 4.x, the phones' line, each command tries that address first and
 * waits out the connect bound before it goes to the second: nothing of the first command's
 * failure is kept. OkHttp 3.13's route database, which lives in the connection pool that
 * expo/fetch's per-request clients share, keeps the failed route and tries it last.
 */
const DEAD_FIRST_TWICE: Record<string, unknown> = {
  '3.13': { outcomes: '200,200', connects: '127.0.0.3,127.0.0.2|127.0.0.2', requests: 2 },
  '4.12': {
    outcomes: '200,200',
    connects: '127.0.0.3,127.0.0.2|127.0.0.3,127.0.0.2',
    requests: 2,
  },
};

type Seen = { outcomes: string; connections: number; requests: number; closedByClient: number };

/** What the h2-offering server saw of two overlapping commands. */
type H2Seen = { connections: number; h2Sessions: number; requests: number; closedByClient: number };

/**
 * A loopback TLS server that offers h2 and http/1.1 over ALPN, as most TLS front ends do. It
 * answers each request after a second, and resets one whose query asks for it: on h2 the
 * stream, on http/1.1 the connection.
 */
async function startH2Server(pki: TestPki) {
  const seen: H2Seen = { connections: 0, h2Sessions: 0, requests: 0, closedByClient: 0 };
  const server = createSecureServer({ ...pki.good, allowHTTP1: true }, (req, res) => {
    seen.requests++;
    const delay = new URL(req.url ?? '/', 'https://localhost').searchParams.get('delay');
    setTimeout(
      () => {
        if (req.url?.includes('reset=1')) {
          if (req.httpVersion === '2.0') req.stream.close(h2constants.NGHTTP2_INTERNAL_ERROR);
          else req.socket.destroy();
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{}');
      },
      Number(delay ?? 1000),
    );
  });
  server.on('secureConnection', (socket: TLSSocket) => {
    seen.connections++;
    socket.on('end', () => seen.closedByClient++);
    socket.on('error', () => {});
  });
  server.on('session', () => seen.h2Sessions++);
  const sockets = trackSockets(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://localhost:${port}/mqtt`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.destroyAll();
        server.close(() => resolve());
      }),
  };
}
/** What the servers at both addresses of "localhost" at one port saw. */
type TlsTwoSeen = { stalledConnections: number; stalledBytes: number; requests: number };

const listen = (server: NetServer, port: number, host: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

/**
 * Two addresses at one port, as a bridge's name with two: 127.0.0.3 takes the TCP connection
 * and reads the TLS ClientHello but never answers it; 127.0.0.2 is a TLS server that offers h2
 * and http/1.1 and answers every request at once.
 */
async function startStalledTlsPair(pki: TestPki) {
  const seen: TlsTwoSeen = { stalledConnections: 0, stalledBytes: 0, requests: 0 };
  for (let attempt = 0; ; attempt++) {
    const good = createSecureServer({ ...pki.good, allowHTTP1: true }, (_req, res) => {
      seen.requests++;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
    const stalled = createNetServer((socket) => {
      seen.stalledConnections++;
      socket.on('data', (data) => (seen.stalledBytes += data.length));
      socket.on('error', () => {});
    });
    const sockets = [trackSockets(good), trackSockets(stalled)];
    await listen(good, 0, '127.0.0.2');
    const { port } = good.address() as AddressInfo;
    const close = () =>
      Promise.all(
        [good, stalled].map(
          (server, i) =>
            new Promise<void>((resolve) => {
              sockets[i]!.destroyAll();
              if (!server.listening) resolve();
              else server.close(() => resolve());
            }),
        ),
      );
    try {
      await listen(stalled, port, '127.0.0.3');
      return { port, seen, close };
    } catch (error) {
      await close();
      // Another test took that port on 127.0.0.3: try another pair.
      if (attempt >= 5) throw error;
    }
  }
}

/** What one command to a host with two addresses came to, and how often it was sent. */
type TwoAddresses = { outcome: string; requests: number };
type ClientReport = {
  overlapping: string;
  slowAnswer: string;
  twoAddresses: {
    refused: TwoAddresses;
    silent?: TwoAddresses;
    resetAfterRequest: TwoAddresses;
    stalledTls?: { outcome: string; connects: string };
    deadFirstTwice?: { outcomes: string; connects: string; requests: number };
  };
  h2?: H2Seen;
  tlsPair?: TlsTwoSeen;
  cookieJarIsContainer: boolean;
  cache: boolean;
  callTimeoutMillis: number;
  threeCommands: Seen;
  resetAfterRequest: Seen;
  status408: Seen;
  status503: Seen;
  cacheableTwice: Seen;
};

/** The factory's bound on a TLS handshake, as its source says. */
function handshakeBoundMs(factorySource: string): number {
  const found = /HANDSHAKE_TIMEOUT_MILLIS = ([\d_]+);/.exec(readFileSync(factorySource, 'utf8'));
  expect(found).not.toBeNull();
  return Number(found![1]!.replace(/_/g, ''));
}

/** What loopback servers saw of a client used the way expo/fetch uses it, on one OkHttp line. */
async function checkOkHttpClient(
  work: string,
  factorySource: string,
  client: string,
  jars: string[],
): Promise<ClientReport> {
  const name = `${client.split('.').pop()}-${path.basename(jars[0]!, '.jar')}`;
  const classes = path.join(work, `classes-${name}`);
  const standIns = path.join(__dirname, 'test-support/okhttp');
  const sources = [
    factorySource,
    path.join(standIns, 'OkHttpClientCheck.java'),
    ...['OkHttpClientFactory', 'CookieJarContainer', 'ReactCookieJarContainer'].map((name) =>
      path.join(standIns, 'com/facebook/react/modules/network', `${name}.java`),
    ),
  ];
  const classpath = jars.join(path.delimiter);
  await promisify(execFile)(javac!, ['-d', classes, '-cp', classpath, ...sources]);
  const pki = makeTestPki();
  const caFile = path.join(work, `ca-${name}.pem`);
  writeFileSync(caFile, pki.ca);
  const h2 = await startH2Server(pki);
  const tlsPair = await startStalledTlsPair(pki);
  try {
    const args =
      client === 'react-native'
        ? ['react-native', path.join(work, `http-cache-${name}`)]
        : ['factory', client];
    // Not execFileSync: the servers run on this process's event loop meanwhile.
    const { stdout } = await promisify(execFile)(
      java!,
      [
        '-cp',
        [classes, ...jars].join(path.delimiter),
        'OkHttpClientCheck',
        ...args,
        h2.url,
        caFile,
        String(tlsPair.port),
        // An answer that comes a second after the handshake's bound would have run out.
        String(handshakeBoundMs(factorySource) + 1000),
      ],
      { encoding: 'utf8', timeout: 120_000 },
    );
    // Give the last closes a moment to arrive before the count is read.
    await until(() => h2.seen.closedByClient >= h2.seen.connections, 1000);
    return {
      ...(JSON.parse(stdout) as ClientReport),
      h2: { ...h2.seen },
      tlsPair: { ...tlsPair.seen },
    };
  } finally {
    await Promise.all([h2.close(), tlsPair.close()]);
  }
}

describe('the native projects', () => {
  let copy: string;
  const read = (file: string) => readFileSync(path.join(copy, file), 'utf8');
  const infoPlistOf = () =>
    plist.parse(
      read(
        execFileSync('sh', ['-c', 'ls ios/*/Info.plist'], { cwd: copy, encoding: 'utf8' }).trim(),
      ),
    ) as Record<string, unknown>;
  const androidSrc = 'android/app/src';
  const variants = ['main', 'debug', 'debugOptimized'];

  beforeAll(() => {
    copy = copyOfProject();
    execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: copy,
      env: env(),
      stdio: 'pipe',
    });
  }, 120_000);

  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('install the one-shot OkHttp client factory before React Native starts on Android', () => {
    const main = read(`${androidSrc}/main/java/sk/veltris/brilvo/MainApplication.kt`);
    expect(main).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
    const onCreate = main.slice(main.indexOf('override fun onCreate()'));
    const install = onCreate.indexOf(
      'OkHttpClientProvider.setOkHttpClientFactory(OneShotOkHttpClientFactory())',
    );
    expect(install).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(install).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    expect(
      read(`${androidSrc}/main/java/sk/veltris/brilvo/OneShotOkHttpClientFactory.java`),
    ).toMatch(/^package sk\.veltris\.brilvo;$/m);
  });

  it('follow the device’s light or dark setting on both platforms', () => {
    // On Android only expo-system-ui applies the setting; without it the app stays light.
    expect(read(`${androidSrc}/main/res/values/strings.xml`)).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    const [infoPlist] = execFileSync('sh', ['-c', 'ls ios/*/Info.plist'], {
      cwd: copy,
      encoding: 'utf8',
    }).split('\n');
    expect((plist.parse(read(infoPlist!)) as Record<string, unknown>).UIUserInterfaceStyle).toBe(
      'Automatic',
    );
  });

  it('give expo/fetch on iOS an ephemeral session with no cache and no cookies', () => {
    const [appDelegate] = execFileSync('sh', ['-c', 'ls ios/*/AppDelegate.swift'], {
      cwd: copy,
      encoding: 'utf8',
    }).split('\n');
    const source = read(appDelegate!);
    const launch = source.slice(source.indexOf('didFinishLaunchingWithOptions'));
    const provider =
      /ExpoFetchCustomExtension\.setCustomURLSessionConfigurationProvider \{([\s\S]*?)\n    \}\n/.exec(
        launch,
      );
    expect(provider).not.toBeNull();
    // Set before React Native starts, which creates the session on the first fetch. Under the
    // scene life cycle React Native starts when the scene connects, after this method: the
    // factory is only made here, and SceneDelegate's Expo base class starts it.
    expect(provider!.index).toBeLessThan(launch.indexOf('ExpoReactNativeFactory(delegate'));
    expect(launch).not.toContain('startReactNative');
    expect(read(path.join(path.dirname(appDelegate!), 'SceneDelegate.swift'))).toMatch(
      /class SceneDelegate: ExpoAppSceneDelegate \{/,
    );
    expect(
      provider![1]!
        .trim()
        .split('\n')
        .map((line) => line.trim()),
    ).toEqual([
      'let configuration = URLSessionConfiguration.ephemeral',
      'configuration.urlCache = nil',
      'configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
      'configuration.httpCookieStorage = nil',
      'configuration.httpShouldSetCookies = false',
      'configuration.httpCookieAcceptPolicy = .never',
      'return configuration',
    ]);
  });

  describe.each(jvmLines)(
    'the Android HTTP client, run on the JVM on OkHttp $line',
    ({ line, jars }) => {
      const factory = () =>
        path.join(copy, androidSrc, 'main/java/sk/veltris/brilvo/OneShotOkHttpClientFactory.java');
      const once = (outcomes: string, connections = 1) => ({
        outcomes,
        connections,
        requests: connections,
        closedByClient: connections,
      });

      it('sends each command once, on a connection of its own that it closes', async () => {
        const report = await checkOkHttpClient(
          copy,
          factory(),
          'sk.veltris.brilvo.OneShotOkHttpClientFactory',
          jars,
        );
        expect(report).toEqual({
          // Over TLS that offers h2, two overlapping commands still have a connection each,
          // and a reset of one leaves the other's answer intact. An answer that takes longer
          // than the handshake's bound arrives: that bound ends with the handshake.
          overlapping: '200,failed',
          slowAnswer: '200',
          h2: { connections: 3, h2Sessions: 0, requests: 3, closedByClient: 2 },
          // A host with two addresses, the second answering. A connect refused by the first, or
          // one it never takes (a full backlog, so its connect times out within the deadline),
          // or a first that takes it and never finishes TLS (the handshake's bound runs out),
          // moves on to the second, which gets the command once. A first that resets after
          // reading the command fails it: the command is not sent again to the second.
          twoAddresses: {
            refused: { outcome: '200', requests: 1 },
            silent: { outcome: '200', requests: 1 },
            resetAfterRequest: { outcome: 'failed', requests: 1 },
            stalledTls: { outcome: '200', connects: '127.0.0.3,127.0.0.2' },
            deadFirstTwice: DEAD_FIRST_TWICE[line],
          },
          tlsPair: { stalledConnections: 1, stalledBytes: expect.any(Number), requests: 1 },
          // expo/fetch casts the jar; anything else crashes the app at start.
          cookieJarIsContainer: true,
          cache: false,
          callTimeoutMillis: defaultLimits.deadlineMs,
          threeCommands: once('200,200,200', 3),
          // The first command's connection closed at its end; the second's was reset.
          resetAfterRequest: {
            outcomes: '200,failed',
            connections: 2,
            requests: 2,
            closedByClient: 1,
          },
          status408: once('408'),
          status503: once('503'),
          cacheableTwice: once('200,200', 2),
        });
        // The first address read the ClientHello: its TCP connect stood, its handshake stalled.
        expect(report.tlsPair!.stalledBytes).toBeGreaterThan(0);
      }, 120_000);

      it("tells React Native's own client apart: pooled, cached and resending", async () => {
        const report = await checkOkHttpClient(copy, factory(), 'react-native', jars);
        expect(report).toMatchObject({
          twoAddresses: {
            refused: { outcome: '200', requests: 1 },
            resetAfterRequest: { outcome: '200', requests: 2 },
          },
          cache: true,
          threeCommands: { connections: 1, requests: 3, closedByClient: 0 },
          resetAfterRequest: { requests: 3 },
          status408: { requests: 2 },
          status503: { requests: 2 },
          cacheableTwice: { requests: 1 },
        });
        // It speaks HTTP/2. Whether the second command then shares the first's connection,
        // and whether the reset one is sent again, depends on timing (seen both ways here).
        expect(report.h2!.h2Sessions).toBeGreaterThan(0);
      }, 120_000);
    },
  );

  it('leave React Native’s tooling its default client and switch the network inspector off', () => {
    const main = read(`${androidSrc}/main/java/sk/veltris/brilvo/MainApplication.kt`);
    const onCreate = main.slice(main.indexOf('override fun onCreate()'));
    // The provider keeps the first client it makes as the one its tooling shares (the dev
    // server's, the dev launcher's): made before the factory is installed, it is React
    // Native's default, with no command deadline to cut a bundle download short.
    const shared = onCreate.indexOf('OkHttpClientProvider.getOkHttpClient()\n');
    expect(shared).toBeGreaterThan(onCreate.indexOf('super.onCreate()'));
    expect(shared).toBeLessThan(onCreate.indexOf('OkHttpClientProvider.setOkHttpClientFactory('));
    // Unset or true, the dev launcher adds its inspector's interceptors to every client built.
    const gradle = read('android/gradle.properties');
    expect(gradle.match(/^EX_DEV_CLIENT_NETWORK_INSPECTOR=.*$/gm)).toEqual([
      'EX_DEV_CLIENT_NETWORK_INSPECTOR=false',
    ]);
  });

  it('speak Slovak on iOS: the app’s language and every text iOS shows when it asks', () => {
    const info = infoPlistOf();
    expect(info.CFBundleDevelopmentRegion).toBe('sk');
    const pbxproj = read(
      execFileSync('sh', ['-c', 'ls ios/*.xcodeproj/project.pbxproj'], {
        cwd: copy,
        encoding: 'utf8',
      }).trim(),
    );
    expect(pbxproj).toMatch(/^\s*developmentRegion = sk;$/m);
    expect(
      /knownRegions = \(([^)]*)\)/
        .exec(pbxproj)![1]!
        .split(/[\s,]+/)
        .filter(Boolean),
    ).toEqual(['sk', 'Base']);
    const strings = read(
      execFileSync('sh', ['-c', 'ls ios/*/Supporting/sk.lproj/InfoPlist.strings'], {
        cwd: copy,
        encoding: 'utf8',
      }).trim(),
    );
    expect(strings.split('\n')).toEqual([
      '"CFBundleDisplayName" = "VELTRIS Brilvo";',
      `"NSLocationWhenInUseUsageDescription" = "${SLOVAK_USAGE}";`,
      `"NSLocalNetworkUsageDescription" = "${SLOVAK_LOCAL_NETWORK}";`,
    ]);
    expect(pbxproj).toContain('/* InfoPlist.strings in Resources */');
    // Every purpose text, nested ones included, is one of the app's own: no English default of
    // a library's plugin (expo-location's full-accuracy one, the dev launcher's).
    const purposes = (value: unknown, key = ''): string[] =>
      typeof value === 'string'
        ? /UsageDescription/.test(key)
          ? [value]
          : []
        : value !== null && typeof value === 'object'
          ? Object.entries(value).flatMap(([k, v]) =>
              purposes(v, /UsageDescription/.test(key) ? key : k),
            )
          : [];
    expect(purposes(info).sort()).toEqual([SLOVAK_LOCAL_NETWORK, SLOVAK_USAGE].sort());
    expect(info).not.toHaveProperty('NSLocationTemporaryUsageDescriptionDictionary');
  });

  it('keep the local network text in release, where the dev launcher strips only its own', () => {
    expect(infoPlistOf().NSLocalNetworkUsageDescription).toBe(SLOVAK_LOCAL_NETWORK);
    const pbxproj = read(
      execFileSync('sh', ['-c', 'ls ios/*.xcodeproj/project.pbxproj'], {
        cwd: copy,
        encoding: 'utf8',
      }).trim(),
    );
    const phase =
      /name = "\[Expo Dev Launcher\] Strip Local Network Keys for Release";[\s\S]*?shellScript = "((?:[^"\\]|\\.)*)"/.exec(
        pbxproj,
      );
    expect(phase).not.toBeNull();
    // The project file holds the script as a quoted string with its own line breaks.
    const script = phase![1]!.replace(/\\(["\\])/g, '$1');
    // The phase deletes the description only when it holds the dev launcher's own words.
    const condition =
      /DESC=.*NSLocalNetworkUsageDescription[^\n]*\n\s*if echo "\$DESC" \| grep -q "([^"]+)"; then\n\s*\/usr\/libexec\/PlistBuddy -c "Delete :NSLocalNetworkUsageDescription"/.exec(
        script,
      );
    expect(condition).not.toBeNull();
    expect(SLOVAK_LOCAL_NETWORK).not.toContain(condition![1]);
    expect(script.match(/Delete :NSLocalNetworkUsageDescription/g)).toHaveLength(1);
  });

  it('answer the App Store’s questions: export compliance and a privacy manifest', () => {
    expect(infoPlistOf().ITSAppUsesNonExemptEncryption).toBe(false);
    const manifest = plist.parse(
      read(
        execFileSync('sh', ['-c', 'ls ios/*/PrivacyInfo.xcprivacy'], {
          cwd: copy,
          encoding: 'utf8',
        }).trim(),
      ),
    ) as Record<string, unknown>;
    // The manifest prebuild wrote is the one app.config.ts declares, as Expo reads the config.
    const declared = JSON.parse(
      execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: copy,
        env: env(),
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ).ios.privacyManifests;
    expect(manifest).toEqual(declared);
    // What the App Store asks: the app tracks nobody, collects nothing, and gives a reason
    // for each required-reason API that React Native uses.
    expect(manifest).toMatchObject({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
    });
    const apis = manifest.NSPrivacyAccessedAPITypes as Record<string, unknown>[];
    expect(apis.length).toBeGreaterThan(0);
    for (const api of apis) {
      expect(api).toEqual({
        NSPrivacyAccessedAPIType: expect.stringMatching(/^NSPrivacyAccessedAPICategory[A-Za-z]+$/),
        NSPrivacyAccessedAPITypeReasons: expect.arrayContaining([
          expect.stringMatching(/^[0-9A-F]{4}\.\d$/),
        ]),
      });
    }
    const pbxproj = read(
      execFileSync('sh', ['-c', 'ls ios/*.xcodeproj/project.pbxproj'], {
        cwd: copy,
        encoding: 'utf8',
      }).trim(),
    );
    expect(pbxproj).toContain('/* PrivacyInfo.xcprivacy in Resources */');
  });

  it('declare exactly INTERNET and foreground location on Android, in every build type', () => {
    const kept = variants.flatMap((v) =>
      keptPermissions(read(`${androidSrc}/${v}/AndroidManifest.xml`)),
    );
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
  });

  it('leave Android nothing to back up: the app keeps nothing of its own', () => {
    const application = /<application\b[^>]*>/.exec(read(`${androidSrc}/main/AndroidManifest.xml`));
    expect(application![0]).toContain('android:allowBackup="false"');
  });

  // Gradle's merge cannot run here; this takes what it merges: the app's manifests and the
  // autolinked libraries' own (React Native's included), main and, for debug, debug, less what
  // the app marks for removal. Libraries from Maven (AndroidX and the like) are not seen.
  it.each([
    ['release', ['main'], []],
    [
      'debug',
      ['main', 'debug'],
      [
        // React Native's dev support: Android 17 asks it of a dev server on the local network.
        'android.permission.ACCESS_LOCAL_NETWORK',
        // The dev launcher's discovery of development servers.
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      ],
    ],
  ])(
    'merge, in a %s build, into these permissions and services',
    (_, sourceSets, debugOnly) => {
      const autolinking = (...args: string[]) =>
        JSON.parse(
          execFileSync(
            'npx',
            ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
            {
              cwd: copy,
              encoding: 'utf8',
              stdio: ['ignore', 'pipe', 'pipe'],
            },
          ),
        );
      const expoModules = (
        autolinking('resolve').modules as { projects: { sourceDir: string }[] }[]
      ).flatMap((module) => module.projects.map((project) => project.sourceDir));
      const communityModules = Object.values(
        autolinking('react-native-config').dependencies as Record<
          string,
          { platforms: { android?: { sourceDir: string } | null } }
        >,
      ).flatMap((dependency) =>
        dependency.platforms.android ? [dependency.platforms.android.sourceDir] : [],
      );
      const libraries = [
        ...new Set([
          ...expoModules,
          ...communityModules,
          path.join(copy, 'node_modules/react-native/ReactAndroid'),
        ]),
      ].flatMap((dir) =>
        sourceSets
          .map((set) => path.join(dir, 'src', set, 'AndroidManifest.xml'))
          .filter((file) => existsSync(file))
          .map((file) => readFileSync(file, 'utf8')),
      );
      const app = sourceSets.map((set) => read(`${androidSrc}/${set}/AndroidManifest.xml`));
      const names = (xml: string, tag: string) =>
        [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))]
          .filter((m) => !m[0].includes('tools:node="remove"'))
          .map((m) => /android:name="([^"]+)"/.exec(m[0])![1]!);
      const removed = [
        ...app.join('\n').matchAll(/<(?:uses-permission|service)\b[^>]*tools:node="remove"[^>]*>/g),
      ].map((m) => /android:name="([^"]+)"/.exec(m[0])![1]!);
      const merged = (tag: string) =>
        [...new Set([...app, ...libraries].flatMap((xml) => names(xml, tag)))]
          .filter((name) => !removed.includes(name))
          .sort();
      expect(merged('uses-permission')).toEqual(
        [
          'android.permission.ACCESS_COARSE_LOCATION',
          'android.permission.ACCESS_FINE_LOCATION',
          'android.permission.INTERNET',
          ...debugOnly,
        ].sort(),
      );
      // expo-location's two location services stay: its plugin has no switch for them. Neither
      // can start, since the foreground service permissions are removed above.
      expect(merged('service')).toEqual([
        '.next.locationForegroundService.LocationForegroundService',
        '.services.LocationTaskService',
      ]);
    },
    60_000,
  );

  it.each([
    ['a release build: the device itself', 'main', ['localhost', '127.0.0.1', '::1']],
    [
      'a debug build: also the machine it runs on, for Metro',
      'debug',
      ['localhost', '127.0.0.1', '::1', '10.0.2.2'],
    ],
    [
      'an optimised debug build alike',
      'debugOptimized',
      ['localhost', '127.0.0.1', '::1', '10.0.2.2'],
    ],
  ])('allow plain http on Android only to %s', (_, variant, hosts) => {
    const main = read(`${androidSrc}/main/AndroidManifest.xml`);
    expect(main).toMatch(
      /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    expect(read(`${androidSrc}/${variant}/AndroidManifest.xml`)).not.toMatch(
      /usesCleartextTraffic/,
    );
    const config = read(`${androidSrc}/${variant}/res/xml/network_security_config.xml`);
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"\s*\/>/);
    const cleartext = [
      ...config.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ];
    expect(cleartext).toHaveLength(1);
    const domains = [
      ...cleartext[0]![1]!.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ].map((m) => m[1]);
    expect(domains).toEqual(hosts);
    expect(config.match(/<domain[\s>]/g)).toHaveLength(hosts.length);
  });

  // The app's address rule and Android's network rule written by prebuild give one answer for
  // every host, in the canonical form a URL carries it (OkHttp hands Android the host without
  // brackets; Android compares names without regard to case, and only whole names here).
  it.each([
    'localhost',
    'LocalHost',
    '127.0.0.1',
    '[::1]',
    '127.0.0.2',
    '127.255.255.254',
    '[::2]',
    '0.0.0.0',
    '10.0.2.2',
    '192.168.1.20',
    'sub.localhost',
    'localhost.example.sk',
    'bridge.example.sk',
    'printer.local',
  ])('agree with the app on whether plain http may reach %s', (host) => {
    const config = read(`${androidSrc}/main/res/xml/network_security_config.xml`);
    const cleartext =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(
        config,
      )![1]!;
    const names = [
      ...cleartext.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g),
    ].map((m) => m[1]!.toLowerCase());
    const androidName = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    expect(names.includes(androidName)).toBe(allowsPlainHttp(host));
  });

  it('use the app’s own icon on Android and iOS, not Expo’s', () => {
    const template = mkdtempSync(path.join(tmpdir(), 'brilvo-template-'));
    try {
      execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', template]);
      for (const dpi of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const mipmap = `${androidSrc}/main/res/mipmap-${dpi}`;
        const expos = readFileSync(
          path.join(
            template,
            'package',
            mipmap.replace(/^android\/app/, 'android/app'),
            'ic_launcher.webp',
          ),
        );
        expect(readFileSync(path.join(copy, mipmap, 'ic_launcher.webp')).equals(expos)).toBe(false);
        for (const layer of ['foreground', 'monochrome']) {
          expect(existsSync(path.join(copy, mipmap, `ic_launcher_${layer}.webp`))).toBe(true);
        }
      }
    } finally {
      rmSync(template, { recursive: true, force: true });
    }
    expect(read(`${androidSrc}/main/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    );
    expect(read(`${androidSrc}/main/res/values/colors.xml`)).toContain(
      '<color name="iconBackground">#1d3557</color>',
    );
    const [appIcon] = execFileSync(
      'sh',
      ['-c', 'ls ios/*/Images.xcassets/AppIcon.appiconset/*.png'],
      {
        cwd: copy,
        encoding: 'utf8',
      },
    ).split('\n');
    // The board's blue in the corner: Expo's default icon has none.
    expect(near(pngPixel(readFileSync(path.join(copy, appIcon!)), 60, 60), hex('#1d3557'))).toBe(
      true,
    );
  });

  it('show the app’s splash on both platforms, light and dark', () => {
    expect(read(`${androidSrc}/main/res/values/colors.xml`)).toContain(
      '<color name="splashscreen_background">#f7f8fa</color>',
    );
    expect(read(`${androidSrc}/main/res/values-night/colors.xml`)).toContain(
      '<color name="splashscreen_background">#121316</color>',
    );
    expect(
      existsSync(
        path.join(copy, androidSrc, 'main/res/drawable-night-xxxhdpi/splashscreen_logo.png'),
      ),
    ).toBe(true);
    const logo = execFileSync('sh', ['-c', 'ls ios/*/Images.xcassets/SplashScreenLogo.imageset/'], {
      cwd: copy,
      encoding: 'utf8',
    });
    expect(logo).toContain('image.png');
    expect(logo).toContain('dark_image.png');
  });

  it('number each build from the version and its build: Android’s versionCode, iOS’s build number', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/^\s*versionCode 1000001$/m);
    expect(gradle).toMatch(/^\s*versionName "1\.0\.0"$/m);
    const [infoPlist] = execFileSync('sh', ['-c', 'ls ios/*/Info.plist'], {
      cwd: copy,
      encoding: 'utf8',
    }).split('\n');
    const info = plist.parse(read(infoPlist!)) as Record<string, unknown>;
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual(['1.0.0', '1000001']);
  });

  it('declare when-in-use location on iOS in Slovak, nothing wider, and local-only http', () => {
    const [infoPlist] = execFileSync('sh', ['-c', 'ls ios/*/Info.plist'], {
      cwd: copy,
      encoding: 'utf8',
    }).split('\n');
    const info = plist.parse(read(infoPlist!)) as Record<string, unknown>;
    expect(info.CFBundleDisplayName).toBe('VELTRIS Brilvo');
    expect(info.NSLocationWhenInUseUsageDescription).toBe(SLOVAK_USAGE);
    for (const wider of [
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSLocationUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(info).not.toHaveProperty(wider);
    }
    expect(info.UIBackgroundModes ?? []).not.toContain('location');
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildNumberOf } = require('./plugins/versionCode') as {
  buildNumberOf(version: string, build: number): number;
};

describe('the development client’s URL scheme', () => {
  // What prebuild would write, read without writing it, in a copy with no native projects.
  const schemes = (bridge: string) => {
    const copy = copyOfProject();
    try {
      const config = JSON.parse(
        execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
          cwd: copy,
          env: env({
            BRILVO_BRIDGE: bridge,
            EXPO_PUBLIC_GATEWAY_BASE_URL: 'https://bridge.example.sk',
          }),
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      );
      const ios = (
        config.ios.infoPlist.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
      ).flatMap((type) => type.CFBundleURLSchemes);
      const android = JSON.stringify(
        config._internal.modResults.android.manifest.manifest.application,
      ).match(/"android:scheme":"[^"]+"/g);
      return { ios, android: (android ?? []).map((m) => m.split('"')[3]) };
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  };

  it('opens development servers in a build of the development profile', () => {
    expect(schemes('local simulator')).toEqual({
      ios: ['sk.veltris.brilvo', 'exp+veltris-brilvo'],
      android: ['exp+veltris-brilvo'],
    });
  }, 60_000);

  it('is left out of a build for a real bridge', () => {
    expect(schemes('real bridge')).toEqual({ ios: ['sk.veltris.brilvo'], android: [] });
  }, 60_000);
});

// The JVM check uses the client as the installed React Native and expo/fetch do, and stands
// Debian's OkHttp in for theirs. Read from their sources, so that an upgrade that changes
// either is seen here and not only on a phone.
describe('what the JVM check mirrors, in the installed sources', () => {
  const source = (file: string) =>
    readFileSync(path.join(__dirname, 'node_modules', file), 'utf8').replace(/\s+/g, ' ');
  const rnNetwork = 'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network';
  const expoFetch = 'expo/android/src/main/java/expo/modules/fetch';

  it.each([
    [
      'React Native builds its client from the factory the app installs',
      `${rnNetwork}/OkHttpClientProvider.kt`,
      /fun createClient\(context: Context\): OkHttpClient \{ return factory\?\.createNewNetworkModuleClient\(\) \?:/,
    ],
    [
      'expo/fetch takes that client and only adds interceptors',
      `${expoFetch}/ExpoFetchModule.kt`,
      /OkHttpClientProvider\.createClient\(reactContext\) \.newBuilder\(\) (\.addInterceptor\([^()]*(\([^()]*\))?\) )+\.build\(\)/,
    ],
    [
      'each request then drops cookies and redirects, and nothing else',
      `${expoFetch}/NativeRequest.kt`,
      /val clientBuilder = client\.newBuilder\(\) if \(requestInit\.credentials != NativeRequestCredentials\.INCLUDE\) \{ clientBuilder\.cookieJar\(CookieJar\.NO_COOKIES\) \} if \(requestInit\.redirect != NativeRequestRedirect\.FOLLOW\) \{ clientBuilder\.followRedirects\(false\) clientBuilder\.followSslRedirects\(false\) \} val newClient = clientBuilder\.build\(\)/,
    ],
    [
      'the compression interceptor sends the request once',
      `${expoFetch}/TransparentCompressionInterceptor.kt`,
      /^(?!.*chain\.proceed.*chain\.proceed).*chain\.proceed\(/,
    ],
    [
      'React Native keeps the first client its provider makes as the one its tooling shares',
      `${rnNetwork}/OkHttpClientProvider.kt`,
      /fun getOkHttpClient\(\): OkHttpClient \{ return client \?: createClient\(\)\.also \{ client = it \} \}/,
    ],
    [
      'React Native’s dev-server client is made from that shared client, call timeout kept',
      'react-native/ReactAndroid/src/main/java/com/facebook/react/devsupport/inspector/DevSupportHttpClient.kt',
      /internal val httpClient: OkHttpClient = OkHttpClientProvider\.getOkHttpClient\(\) \.newBuilder\(\)(?![^;]*callTimeout)[^;]*\.build\(\) \/\*\*/,
    ],
    [
      'the dev launcher’s clients are made from that shared client too',
      'expo-dev-launcher/android/src/debug/java/expo/modules/devlauncher/DevLauncherController.kt',
      /val httpClient by lazy \{ OkHttpClientProvider\.getOkHttpClient\(\) \}/,
    ],
    [
      'the dev launcher’s network inspector is on unless its Gradle property says false',
      'expo-dev-launcher/expo-dev-launcher-gradle-plugin/src/main/kotlin/expo/modules/devlauncher/DevLauncherPlugin.kt',
      /project\.properties\["EX_DEV_CLIENT_NETWORK_INSPECTOR"\]\?\.toString\(\)\?\.toBoolean\(\) if \(enableNetworkInspector == null \|\| enableNetworkInspector\)/,
    ],
    [
      'React Native builds on OkHttp 4.9',
      'react-native/gradle/libs.versions.toml',
      /okhttp = "4\.9\./,
    ],
  ])('%s', (_, file, shape) => {
    expect(source(file)).toMatch(shape);
  });
});

describe('the build numbers', () => {
  it.each([
    ['1.0.0', 1, 1000001],
    ['1.0.0', 2, 1000002],
    ['1.2.3', 4, 1020304],
    ['2.10.0', 99, 2100099],
    ['12.99.99', 1, 12999901],
    ['999.99.99', 99, 999999999],
  ])('make %s build %i → %i, growing with the version and the build', (version, build, code) => {
    expect(buildNumberOf(version, build)).toBe(code);
  });

  it('rank every build of a version below the first build of the next', () => {
    expect(buildNumberOf('1.0.0', 99)).toBeLessThan(buildNumberOf('1.0.1', 1));
    // Android's limit for versionCode.
    expect(buildNumberOf('999.99.99', 99)).toBeLessThan(2_100_000_000);
  });

  it.each(['1.0', '1.100.0', 'v1.0.0', '1.0.0-beta'])('refuse version %s', (version) => {
    expect(() => buildNumberOf(version, 1)).toThrow(/major\.minor\.patch/);
  });

  it.each([0, 100, 1.5, Number.NaN])('refuse build %s', (build) => {
    expect(() => buildNumberOf('1.0.0', build)).toThrow(/build must be a whole number/);
  });
});

describe('the bridge address at build time', () => {
  const config = (value?: string) =>
    spawnSync('npx', ['expo', 'config'], {
      cwd: __dirname,
      env: env({ EXPO_PUBLIC_GATEWAY_BASE_URL: value }),
      encoding: 'utf8',
      ...NO_TERMINAL,
    });

  it('refuses a bad address with the one line that names the variable', () => {
    const run = config('http://bridge.example');
    expect(run.status).not.toBe(0);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^error: EXPO_PUBLIC_GATEWAY_BASE_URL must be https:\/\/host.*"http:\/\/bridge\.example"$/i,
      ),
    ]);
  }, 60_000);

  it('warns once that a build with no address talks to the local simulator', () => {
    const run = config(undefined);
    expect(run.status).toBe(0);
    const warnings = run.stderr
      .split('\n')
      .filter((line) => line.includes('EXPO_PUBLIC_GATEWAY_BASE_URL'));
    expect(warnings).toEqual([
      expect.stringMatching(
        /^warning: EXPO_PUBLIC_GATEWAY_BASE_URL is not set.*local simulator at http:\/\/127\.0\.0\.1:8080/,
      ),
    ]);
  }, 60_000);

  it('says nothing when the address is set', () => {
    const run = config('https://bridge.example');
    expect(run.status).toBe(0);
    expect(run.stderr).not.toContain('EXPO_PUBLIC_GATEWAY_BASE_URL');
  }, 60_000);
});
