// Starting the simulator from a command line: what it prints, and a failure in one line.
import { onStop, stopOnSignals } from '../tools/children';

import { faultSettings } from './faults';
import { isWildcardHost } from './hosts';
import { startSimulator, type Simulator, type SimulatorOptions } from './simulator';

const REASONS: Record<string, string> = {
  EADDRNOTAVAIL: 'no interface of this machine has that address',
  ENOTFOUND: 'no address is known for that name',
  EAI_AGAIN: 'the name cannot be looked up now',
  EAFNOSUPPORT: 'this machine has no network of that kind (IPv6?)',
};

/** A failure to start as one line: the port in use, an address not on this machine. */
export function startFailure(error: unknown, options: SimulatorOptions): string {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code === 'EADDRINUSE') return `port ${options.port} on ${options.host} is in use (--port)`;
  if (code === 'EACCES') return `no permission to listen on port ${options.port} (--port)`;
  if (code in REASONS) return `cannot listen on ${options.host} (--host): ${REASONS[code]}`;
  return error instanceof Error ? error.message : String(error);
}

/** The warning a wildcard host prints: what it opens, to whom. */
export const wildcardWarning =
  'warning  listening on every interface: anyone on the network, and any web page opened ' +
  'there, can put text on the board, erase it and switch its faults';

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
  const list = (suffix: string) => simulator.urls.map((url) => url + suffix).join('\n         ');
  console.log(`bridge   ${list('/mqtt')}`);
  console.log(`board    ${list('/board')}`);
  if (appUrl) console.log(`app      ${appUrl}/`);
  else if (options.webRoot) console.log(`app      ${list('/')}`);
  const staged = faultSettings(simulator.faults);
  if (staged.length > 0) console.log(`faults   ${staged.join(', ')} (switched off on /board)`);
  if (isWildcardHost(options.host ?? '127.0.0.1')) console.log(wildcardWarning);
  console.log('Ctrl-C stops everything.');
  return simulator;
}
