/** One time limit over several steps, each of which it can end. */
export type Deadline = {
  /** The step, or the deadline's failure if that comes first. */
  within<T>(step: Promise<T>): Promise<T>;
  /** Calls `end` when the deadline passes; the function returned stops that. */
  onExpire(end: () => void): () => void;
  /** Stops the timer; nothing is called after this. */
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
  const ends = new Set<() => void>();
  const timer = setTimeout(() => {
    expire(failure());
    for (const end of [...ends]) end();
  }, ms);
  return {
    within: (step) => Promise.race([step, expired]),
    onExpire(end) {
      ends.add(end);
      return () => ends.delete(end);
    },
    clear() {
      clearTimeout(timer);
      ends.clear();
    },
  };
}
