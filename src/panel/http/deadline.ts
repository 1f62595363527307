/** One time limit over several steps. */
export type Deadline = {
  /** The step, or the deadline's failure if that comes first. */
  within<T>(step: Promise<T>): Promise<T>;
  /** Stops the timer. */
  clear(): void;
};

const ignore = () => {};

/**
 * Starts the clock. Every wait races the deadline's own promise, in case a platform's fetch
 * or stream ignores an abort signal; it does not rely on AbortSignal.reason, which not every
 * platform's AbortController carries.
 */
export function startDeadline(ms: number, failure: () => Error): Deadline {
  let expire: (error: Error) => void = ignore;
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(ignore);
  const timer = setTimeout(() => expire(failure()), ms);
  return {
    within: (step) => Promise.race([step, expired]),
    clear: () => clearTimeout(timer),
  };
}
