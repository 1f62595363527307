/**
 * Reads until `wanted` holds of what was read, every `everyMs`, or until `ms` have passed;
 * the last value read.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  wanted: (value: T) => boolean,
  ms: number,
  everyMs = 100,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (wanted(value) || Date.now() >= end) return value;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** Waits until `test` holds, checking every `everyMs`, or until `ms` have passed. */
export const until = (test: () => boolean, ms: number, everyMs = 100): Promise<boolean> =>
  eventually(test, Boolean, ms, everyMs);
