// What every case table's runner shares: each row's result beside the one expected, and a
// failure as its kind, not its wording. The Node tests and the run on Hermes both use it, so
// the two engines are held to one set of expected results: nothing here may need Node.

export type CaseResult = { table: string; name: string; actual: unknown; expected: unknown };

export type AddCase = (table: string, name: string, run: () => unknown, expected: unknown) => void;

/** A failure as a result: its kind is what the tables expect, not its wording. */
const outcome = (run: () => unknown): unknown => {
  try {
    const value = run();
    return value === undefined ? { undefined: true } : value;
  } catch (error) {
    return { error: error instanceof Error ? error.name : typeof error };
  }
};

/** The results of one unit's tables, as `fill` adds its rows. */
export function caseResults(fill: (add: AddCase) => void): CaseResult[] {
  const results: CaseResult[] = [];
  fill((table, name, run, expected) =>
    results.push({ table, name, actual: outcome(run), expected }),
  );
  return results;
}

export const refused = (name: string) => ({ error: name });

export const bytes = (list: number[]) => new Uint8Array(list);

/** Octets from a string of code units 0x00-0xFF (no Buffer: this also runs on Hermes). */
export const octets = (text: string): number[] =>
  Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
