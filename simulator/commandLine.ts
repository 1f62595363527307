// Command lines that behave like the tools people know: --help prints the usage and exits 0;
// a usage mistake prints one line naming what was wrong and exits 2; no stack trace.
import { parseArgs, type ParseArgsConfig } from 'node:util';

export class UsageError extends Error {
  override name = 'UsageError';
}

type Options = NonNullable<ParseArgsConfig['options']>;

/** Prints `name: message (see --help)` and exits 2. */
export function usageMistake(name: string, message: string): never {
  console.error(`${name}: ${message} (see --help)`);
  process.exit(2);
}

export function parseCommandLine<O extends Options>(
  name: string,
  usage: string,
  options: O,
  args: string[] = process.argv.slice(2),
) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: false,
    });
  } catch (error) {
    // parseArgs says e.g. "Unknown option '--prot'. To specify a positional argument …"
    const message = error instanceof Error ? error.message.split('. ')[0]! : String(error);
    return usageMistake(name, message.replace(/\.$/, ''));
  }
  if ((parsed.values as Record<string, unknown>).help) {
    console.log(usage);
    process.exit(0);
  }
  return parsed as unknown as { values: ParsedValues<O> };
}

type ParsedValues<O extends Options> = {
  [K in keyof O]: O[K] extends { type: 'boolean' }
    ? boolean
    : O[K] extends { default: string }
      ? string
      : string | undefined;
};
