// npm run demo -- [--port 8080]: builds the web app against the local simulator, then
// serves app, bridge and board from one origin.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { parsePort, runSimulator, simulatorArgs } from '../simulator/main';

import { buildWebApp } from './webBuild';

const root = path.resolve(__dirname, '..');

const { values } = parseArgs({ options: simulatorArgs, strict: true });
const port = parsePort(values.port);
const web = path.join(root, 'dist');
buildWebApp(web, `http://127.0.0.1:${port}`);
// The build talks to 127.0.0.1, so the simulator listens there whatever --host says.
runSimulator({ ...values, host: '127.0.0.1', web }).then(
  (simulator) =>
    console.log(`\nOpen ${simulator.url}/ for the app and ${simulator.url}/board for the board.`),
  (error: unknown) => {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  },
);
