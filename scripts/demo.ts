// npm run demo -- [--port 8080]: builds the web app against the local simulator, then
// serves app, bridge and board from one origin.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { parsePort, runSimulator, simulatorArgs } from '../simulator/main';

const root = path.resolve(__dirname, '..');

export function buildWebApp(outputDir: string, gatewayBaseUrl: string): void {
  console.log(`building the web app for ${gatewayBaseUrl} …`);
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_GATEWAY_BASE_URL: gatewayBaseUrl,
    },
  });
  if (result.status !== 0)
    throw new Error(`expo export failed (${result.status ?? result.signal})`);
}

if (require.main === module) {
  const { values } = parseArgs({ options: simulatorArgs, strict: true });
  const port = parsePort(values.port);
  const web = path.join(root, 'dist');
  buildWebApp(web, `http://127.0.0.1:${port}`);
  runSimulator({ ...values, host: '127.0.0.1', web }).then(
    (simulator) =>
      console.log(`\nOpen ${simulator.url}/ for the app and ${simulator.url}/board for the board.`),
    (error: unknown) => {
      console.error(String(error instanceof Error ? error.message : error));
      process.exit(1);
    },
  );
}
