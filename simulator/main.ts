// npm run simulator -- [--port 8080] [--host 127.0.0.1] [--broker mqtt://host:port]
//                      [--web dist] [--tls-key key.pem --tls-cert cert.pem]
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { startSimulator, type Simulator } from './simulator';

export const simulatorArgs = {
  port: { type: 'string', default: '8080' },
  host: { type: 'string', default: '127.0.0.1' },
  broker: { type: 'string' },
  web: { type: 'string' },
  'tls-key': { type: 'string' },
  'tls-cert': { type: 'string' },
} as const;

export function parsePort(value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`--port must be 1-65535, not ${value}`);
  return port;
}

/** Starts the simulator and stops it cleanly on Ctrl-C. */
export async function runSimulator(values: {
  port: string;
  host: string;
  broker?: string;
  web?: string;
  'tls-key'?: string;
  'tls-cert'?: string;
}): Promise<Simulator> {
  const tlsFiles = values['tls-key'] && values['tls-cert'];
  const simulator = await startSimulator({
    port: parsePort(values.port),
    host: values.host,
    brokerUrl: values.broker,
    webRoot: values.web,
    tls: tlsFiles
      ? {
          key: readFileSync(values['tls-key']!, 'utf8'),
          cert: readFileSync(values['tls-cert']!, 'utf8'),
        }
      : undefined,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping…');
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`broker   ${simulator.brokerUrl}${values.broker ? '' : ' (embedded)'}`);
  console.log(`bridge   ${simulator.url}/mqtt`);
  console.log(`board    ${simulator.url}/board`);
  if (values.web) console.log(`app      ${simulator.url}/`);
  console.log('Ctrl-C stops everything.');
  return simulator;
}

if (require.main === module) {
  const { values } = parseArgs({ options: simulatorArgs, strict: true });
  runSimulator(values).catch((error: unknown) => {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  });
}
