// Command lines that behave like the tools people know: --help prints the usage and exits 0;
// a usage mistake prints one line naming what was wrong and exits 2; no stack trace.
import { parseArgs, type ParseArgsConfig } from 'node:util';

export class UsageError extends Error {
  override name = 'UsageError';
}

type Options = NonNullable<ParseArgsConfig['options']>;

export type ParsedValues<O extends Options> = {
  [K in keyof O]: O[K] extends { type: 'boolean' }
    ? boolean
    : O[K] extends { multiple: true }
      ? string[] | undefined
      : O[K] extends { default: string }
        ? string
        : string | undefined;
};

/** A script's command line, read without side effects: "help", or what it asks for. */
export type CommandLine<T> = {
  name: string;
  usage: string;
  read(args: string[]): 'help' | T;
};

/** The options, or "help"; every mistake is a UsageError in one line. */
export function readOptions<O extends Options>(
  options: O,
  args: string[],
): 'help' | ParsedValues<O> {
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
    // (read off .message: under a test runner the error may come from another realm).
    const text = (error as { message?: unknown })?.message;
    const message = (
      typeof text === 'string' ? text.split('\n')[0]!.split('. ')[0]! : String(error)
    ).replace(/\.$/, '');
    throw new UsageError(ambiguity(message, options, args) ?? lowerFirst(message));
  }
  if ((parsed.values as Record<string, unknown>).help) return 'help';
  return parsed.values as unknown as ParsedValues<O>;
}

// Lower case, like every other mistake the scripts name.
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * parseArgs's three lines for `--port -1` ("argument is ambiguous", then two of advice) as
 * one: a value that starts with a dash is written --port=-1; an option after it leaves the
 * value missing.
 */
function ambiguity(message: string, options: Options, args: string[]): string | undefined {
  const flag = /^Option '(-[^']*)' argument is ambiguous/.exec(message)?.[1];
  if (flag === undefined) return undefined;
  const next = args[args.indexOf(flag) + 1] ?? '';
  const long = Object.entries(options).find(
    ([name, option]) => `--${name}` === flag || (option.short && `-${option.short}` === flag),
  )?.[0];
  // --port --host, --port -h: another option where the value should be.
  const shorts = ['h', ...Object.values(options).map((option) => option.short)];
  if (long === undefined || next.startsWith('--') || shorts.some((short) => next === `-${short}`)) {
    return `option '${flag}' needs a value, not the option ${next}`;
  }
  return `option '${flag}' takes a value; one that starts with a dash is written --${long}=${next}`;
}

/** Prints `name: message (see --help)` and exits 2. */
export function usageMistake(name: string, message: string): never {
  console.error(`${name}: ${message} (see --help)`);
  process.exit(2);
}

/** Reads the process's own command line: prints the usage or the one-line mistake and exits. */
export function runCommandLine<T>(line: CommandLine<T>, args = process.argv.slice(2)): T {
  let read: 'help' | T;
  try {
    read = line.read(args);
  } catch (error) {
    if (error instanceof UsageError) usageMistake(line.name, error.message);
    throw error;
  }
  if (read === 'help') {
    console.log(line.usage);
    process.exit(0);
  }
  return read;
}
