// The simulator's command line, read without side effects, so that a test can try it all;
// the demo takes the same options.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { createSecureContext } from 'node:tls';

import { type CommandLine, readOptions, UsageError } from '../tools/commandLine';

import { faultUsage, type Faults, parseFault } from './faults';
import { isWildcardHost } from './hosts';
import { expoWebOrigin } from './httpServer';
import type { SimulatorOptions } from './simulator';

export const listenOptions = {
  port: { type: 'string', default: '8080' },
  host: { type: 'string', default: '127.0.0.1' },
  broker: { type: 'string' },
  'tls-key': { type: 'string' },
  'tls-cert': { type: 'string' },
  'app-origin': { type: 'string', multiple: true },
  fault: { type: 'string', multiple: true },
} as const;

export const listenUsage = `  --port N          port of the bridge and the pages (default 8080)
  --host ADDRESS    address to listen on (default 127.0.0.1; 0.0.0.0 for every interface, which
                    lets anyone on the network drive the board and its faults)
  --broker URL      an MQTT broker to use instead of the embedded one, e.g. mqtt://127.0.0.1:1883
  --tls-key FILE    serve HTTPS with this private key (PEM); needs --tls-cert
  --tls-cert FILE   and this certificate (PEM), made for the --host name; needs --tls-key
  --app-origin URL  a web origin besides the simulator's own whose pages may use it
                    (repeatable; default ${expoWebOrigin}, where \`expo start --web\`
                    serves the app)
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
  'app-origin'?: string[];
  fault?: string[];
};

export function parsePort(value: string): number {
  const port = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new UsageError(`--port must be 1-65535, not ${value}`);
  return port;
}

// RFC 1123 host names: dot-separated labels of letters, digits and inner hyphens.
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** An address to listen on: an IP address (IPv6 with or without brackets) or a host name. */
export function parseHost(value: string): string {
  if (value.trim() === '') throw new UsageError('--host must not be empty');
  const bare = /^\[.*\]$/.test(value) ? value.slice(1, -1) : value;
  if (isIP(bare) !== 0) return bare;
  if (bare === value && !/^[0-9.]+$/.test(value) && HOST_NAME.test(value)) return value;
  throw new UsageError(
    `--host must be an IP address or a host name, such as 0.0.0.0 or bridge.local, not ${JSON.stringify(value)}`,
  );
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

/** A web origin as a browser sends it: scheme, host and a port only where not the default. */
export function parseOrigin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (url === undefined || !['http:', 'https:'].includes(url.protocol) || url.origin !== value) {
    throw new UsageError(
      `--app-origin must be a web origin such as ${expoWebOrigin}, with no path, not ${JSON.stringify(value)}`,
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
  return { key, cert, certFile };
}

/** Whether a client that checks the certificate against `host` takes it. */
export function certificateNames(cert: string, host: string): boolean {
  const x509 = new X509Certificate(cert);
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return (isIP(bare) !== 0 ? x509.checkIP(bare) : x509.checkHost(bare)) !== undefined;
}

/** Refuses a certificate that a client at `host` would refuse, in one line. */
export function requireCertificateFor(
  tls: { cert: string; certFile: string },
  host: string,
  why: string,
) {
  if (!certificateNames(tls.cert, host)) {
    throw new UsageError(`--tls-cert: ${tls.certFile} is not made for ${host}, ${why}`);
  }
}

/** The checked options; every mistake is a UsageError naming its flag. */
export function simulatorOptions(values: ListenValues): SimulatorOptions & { certFile?: string } {
  const port = parsePort(values.port);
  const host = parseHost(values.host);
  const brokerUrl = values.broker === undefined ? undefined : parseBroker(values.broker);
  const key = values['tls-key'];
  const cert = values['tls-cert'];
  if ((key === undefined) !== (cert === undefined)) {
    throw new UsageError(
      key === undefined ? '--tls-cert needs --tls-key' : '--tls-key needs --tls-cert',
    );
  }
  const checked =
    key !== undefined && cert !== undefined
      ? checkedTls(key, readPem('--tls-key', key), cert, readPem('--tls-cert', cert))
      : undefined;
  if (checked && !isWildcardHost(host)) requireCertificateFor(checked, host, 'the --host');
  const faults: Faults = {};
  for (const setting of values.fault ?? []) {
    try {
      Object.assign(faults, parseFault(setting));
    } catch (error) {
      throw new UsageError(`--fault: ${(error as Error).message}`);
    }
  }
  const appOrigins = values['app-origin']?.map(parseOrigin);
  return {
    port,
    host,
    brokerUrl,
    tls: checked && { key: checked.key, cert: checked.cert },
    certFile: checked?.certFile,
    faults,
    appOrigins,
  };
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

export const simulatorCommandLine: CommandLine<SimulatorOptions> = {
  name: 'simulator',
  usage: USAGE,
  read(args) {
    const values = readOptions({ ...listenOptions, web: { type: 'string' } }, args);
    if (values === 'help') return values;
    const { certFile: _, ...options } = simulatorOptions(values);
    return {
      ...options,
      webRoot: values.web === undefined ? undefined : parseWebRoot(values.web),
    };
  },
};
