// npm run demo -- --help
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { runSimulator, startFailure } from '../simulator/run';
import type { SimulatorOptions } from '../simulator/simulator';
import { isStopping, ownTemporaryFolder, stopOnSignals } from '../tools/children';
import { runCommandLine } from '../tools/commandLine';
import { buildWebApp } from '../tools/webBuild';

import { demoAppUrl, demoCommandLine, reachableFromElsewhere } from './commandLines';

const root = path.resolve(__dirname, '..');

/** Binds the port for a moment, so that a busy port fails before the build, not after. */
function checkPortFree(options: SimulatorOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(options.port, options.host, () => probe.close(() => resolve()));
  });
}

async function main() {
  // Before anything starts, so that Ctrl-C at any moment stops all of it.
  stopOnSignals(() => '\nstopping…');
  const options = runCommandLine(demoCommandLine);
  try {
    await checkPortFree(options);
  } catch (error) {
    console.error(`demo: ${startFailure(error, options)}`);
    process.exit(1);
  }
  // Plain http may go only to this machine's loopback, where the simulator is certain to be.
  const appUrl = demoAppUrl(options);
  // Its children's temporary files, and a build of its own: a second demo on another port
  // builds beside it, never over what this one serves. Both go when the demo ends.
  ownTemporaryFolder('demo');
  const web = path.join(root, `dist-demo-${process.pid}`);
  process.on('exit', () => rmSync(web, { recursive: true, force: true }));
  try {
    // Expo's own lines would name the build folder, which is gone when the demo ends.
    console.log(`building the web app for ${appUrl} …`);
    await buildWebApp(web, appUrl, { quiet: true });
  } catch (error) {
    // A signal stopped the build: the stop removes the folder and exits.
    if (isStopping()) return;
    console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  if (isStopping()) return;
  try {
    const simulator = await runSimulator({ ...options, webRoot: web }, { appUrl });
    const others = simulator.urls.filter((url) => url !== appUrl && reachableFromElsewhere(url));
    const elsewhere =
      others.length === 0
        ? ''
        : `\nOther devices can watch the board at ${others.map((u) => `${u}/board`).join(', ')}`;
    console.log(
      `\nOpen ${appUrl}/ for the app and ${appUrl}/board for the board. The app is built ` +
        `to talk to the simulator at ${appUrl}.${elsewhere}`,
    );
  } catch (error) {
    console.error(`demo: ${startFailure(error, options)}`);
    process.exit(1);
  }
}

void main();
