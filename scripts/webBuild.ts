import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The web app, exported into outputDir, talking to the bridge at gatewayBaseUrl. */
export function buildWebApp(outputDir: string, gatewayBaseUrl: string): void {
  console.log(`building the web app for ${gatewayBaseUrl} …`);
  // --clear: Metro's transform cache would keep the address inlined by an earlier build.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_GATEWAY_BASE_URL: gatewayBaseUrl,
      },
    },
  );
  if (result.status !== 0)
    throw new Error(`expo export failed (${result.status ?? result.signal})`);
}
