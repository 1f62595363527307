import path from 'node:path';

import { runChild } from './children';
import { expoEnv } from './expoEnv';

const root = path.resolve(__dirname, '..');

/** The web app, exported into outputDir, talking to the bridge at gatewayBaseUrl. */
export async function buildWebApp(
  outputDir: string,
  gatewayBaseUrl: string,
  { timeoutMs = 10 * 60_000, quiet = false } = {},
): Promise<void> {
  if (!quiet) console.log(`building the web app for ${gatewayBaseUrl} …`);
  // No --clear needed: metro.config.js keys the transform cache on the address.
  await runChild(
    'expo export -p web',
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outputDir],
    {
      cwd: root,
      timeoutMs,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: expoEnv({ EXPO_PUBLIC_GATEWAY_BASE_URL: gatewayBaseUrl }),
    },
  );
}
