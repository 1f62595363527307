// npm run simulator -- --help
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createSecureContext } from 'node:tls';

import { isWildcardHost } from '../src/panel/hosts';
import { onStop, stopOnSignals } from '../tools/children';
import { type CommandLine, readOptions, runCommandLine, UsageError } from '../tools/commandLine';

import { faultSpecs, faultUsage, type Faults, parseFault } from './faults';
import { startSimulator, type Simulator, type SimulatorOptions } from './simulator';

export const listenOptions = {
  port: { type: 'string', default: '8080' },
  host: { type: 'string', default: '127.0.0.1' },
  broker: { type: 'string' },
  'tls-key': { type: 'string' },
  'tls-cert': { type: 'string' },
  fault: { type: 'string', multiple: true },
} as const;

export const listenUsage = `  --port N          port of the bridge and the pages (default 8080)
  --host ADDRESS    address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)
  --broker URL      an MQTT broker to use instead of the embedded one, e.g. mqtt://127.0.0.1:1883
  --tls-key FILE    serve HTTPS with this private key (PEM); needs --tls-cert
  --tls-cert FILE   and this certificate (PEM); needs --tls-key
${faultUsage}`;

export const helpUsage = `  -h, --help        show this text`;

const USAGE = `Usage: npm run simulator -- [options]

The local LED board: an MQTT broker, the broker's HTTP bridge at /mqtt and the live board
page at /board, on one port.

${listenUsage}
  --web DIR         also serve this folder at /, e.g. the app's web build (it must hold an
                    index.html)
${helpUsage}`;

export type ListenValues = {
  port: string;
  host: string;
  broker?: string;
  'tls-key'?: string;
  'tls-cert'?: string;
  fault?: string[];
};

export function parsePort(value: string): number {
  const port = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new UsageError(`--port must be 1-65535, not ${value}`);
  return port;
}

const BROKER_PROTOCOLS = ['mqtt:', 'mqtts:', 'tcp:', 'tls:', 'ws:', 'wss:'];

export function parseBroker(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (url === undefined || !BROKER_PROTOCOLS.includes(url.protocol) || url.hostname === '') {
    throw new UsageError(
      `--broker must be an MQTT URL such as mqtt://127.0.0.1:1883, not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function readPem(flag: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new UsageError(`${flag}: cannot read ${file} (${code})`);
  }
}

/**
 * The key and certificate as a TLS server would take them, checked now, so that a wrong file
 * is one line naming its flag (not OpenSSL's words once the server starts).
 */
function checkedTls(keyFile: string, key: string, certFile: string, cert: string) {
  try {
    createPrivateKey(key);
  } catch {
    throw new UsageError(`--tls-key: ${keyFile} holds no private key in PEM`);
  }
  try {
    new X509Certificate(cert);
  } catch {
    throw new UsageError(`--tls-cert: ${certFile} holds no certificate in PEM`);
  }
  try {
    createSecureContext({ key, cert });
  } catch {
    throw new UsageError(`--tls-key: ${keyFile} is not the key of the certificate in ${certFile}`);
  }
  return { key, cert };
}

/** The checked options; every mistake is a UsageError naming its flag. */
export function simulatorOptions(values: ListenValues): SimulatorOptions {
  const port = parsePort(values.port);
  if (values.host.trim() === '') throw new UsageError('--host must not be empty');
  const brokerUrl = values.broker === undefined ? undefined : parseBroker(values.broker);
  const key = values['tls-key'];
  const cert = values['tls-cert'];
  if ((key === undefined) !== (cert === undefined)) {
    throw new UsageError(
      key === undefined ? '--tls-cert needs --tls-key' : '--tls-key needs --tls-cert',
    );
  }
  const tls =
    key !== undefined && cert !== undefined
      ? checkedTls(key, readPem('--tls-key', key), cert, readPem('--tls-cert', cert))
      : undefined;
  const faults: Faults = {};
  for (const spec of values.fault ?? []) {
    try {
      Object.assign(faults, parseFault(spec));
    } catch (error) {
      throw new UsageError(`--fault: ${(error as Error).message}`);
    }
  }
  return { port, host: values.host, brokerUrl, tls, faults };
}

/** The folder that --web names, refused unless it holds an index.html. */
export function parseWebRoot(value: string): string {
  const isFolder = existsSync(value) && statSync(value).isDirectory();
  if (!isFolder || !existsSync(path.join(value, 'index.html'))) {
    throw new UsageError(
      `--web must name a folder with an index.html, such as a web build, not ${JSON.stringify(value)}`,
    );
  }
  return value;
}

/**
 * The addresses that open what listens at `url` on `host`: the URL itself, or, for a
 * wildcard host, which no browser can open, loopback and this machine's own addresses.
 */
export function openableUrls(url: string, host: string): string[] {
  if (!isWildcardHost(host)) return [url];
  const { protocol, port } = new URL(url);
  const ipv6 = host !== '0.0.0.0';
  const own = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal)
    // A link-local IPv6 address needs its zone, which a URL cannot carry everywhere.
    .filter((a) => a!.family === 'IPv4' || (ipv6 && !a!.address.startsWith('fe80:')))
    .map((a) => (a!.family === 'IPv6' ? `[${a!.address}]` : a!.address));
  const loopback = ipv6 ? ['127.0.0.1', '[::1]'] : ['127.0.0.1'];
  return [...new Set([...loopback, ...own])].map((address) => `${protocol}//${address}:${port}`);
}

/** A failure to start as one line: the port in use, an address not on this machine. */
export function startFailure(error: unknown, options: SimulatorOptions): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return `port ${options.port} on ${options.host} is in use (--port)`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `cannot listen on ${options.host} (--host)`;
  if (code === 'EACCES') return `no permission to listen on port ${options.port} (--port)`;
  return error instanceof Error ? error.message : String(error);
}

/** Starts the simulator and stops it cleanly on Ctrl-C or SIGTERM. */
export async function runSimulator(
  options: SimulatorOptions,
  /** Where the served app talks to the simulator, when it was built for one address. */
  { appUrl }: { appUrl?: string } = {},
): Promise<Simulator> {
  stopOnSignals(() => '\nstopping…');
  const simulator = await startSimulator(options);
  onStop(() => simulator.close());
  console.log(`broker   ${simulator.brokerUrl}${options.brokerUrl ? '' : ' (embedded)'}`);
  const urls = openableUrls(simulator.url, options.host ?? '127.0.0.1');
  const list = (suffix: string) => urls.map((url) => url + suffix).join('\n         ');
  console.log(`bridge   ${list('/mqtt')}`);
  console.log(`board    ${list('/board')}`);
  if (appUrl) console.log(`app      ${appUrl}/`);
  else if (options.webRoot) console.log(`app      ${list('/')}`);
  const staged = faultSpecs(simulator.faults);
  if (staged.length > 0) console.log(`faults   ${staged.join(', ')} (switched off on /board)`);
  console.log('Ctrl-C stops everything.');
  return simulator;
}

export const simulatorCommandLine: CommandLine<SimulatorOptions> = {
  name: 'simulator',
  usage: USAGE,
  read(args) {
    const values = readOptions({ ...listenOptions, web: { type: 'string' } }, args);
    if (values === 'help') return values;
    return {
      ...simulatorOptions(values),
      webRoot: values.web === undefined ? undefined : parseWebRoot(values.web),
    };
  },
};

if (require.main === module) {
  const options = runCommandLine(simulatorCommandLine);
  runSimulator(options).catch((error: unknown) => {
    console.error(`simulator: ${startFailure(error, options)}`);
    process.exit(1);
  });
}
