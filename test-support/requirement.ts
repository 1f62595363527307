/** CI as the CI runners set it: any value but "0" and "false". */
export const isCi = () =>
  Boolean(process.env.CI) && process.env.CI !== '0' && process.env.CI !== 'false';

/**
 * Whether tests that need a tool of the machine can run: outside CI a missing one skips
 * them, loudly; in CI it fails the run. `missing` says what is missing and how to get it.
 */
export function canRun(what: string, missing: string | undefined): boolean {
  if (missing === undefined) return true;
  if (isCi()) throw new Error(`${what}: ${missing}`);
  console.warn(`\n*** SKIPPED: ${what}: ${missing} ***\n`);
  return false;
}
