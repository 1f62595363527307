// One test per row of a unit's case tables, grouped by table: the Hermes run uses the same
// rows, so both engines are held to them.
import type { CaseResult } from './caseTable';

/** `tables` names every table the results hold, so that none goes unrun or unnamed. */
export function describeCases(results: CaseResult[], tables: string[]): void {
  it('holds the tables named and no others', () => {
    expect([...new Set(results.map((result) => result.table))].sort()).toEqual([...tables].sort());
  });
  describe.each(tables)('the %s cases', (table) => {
    const rows = results.filter((result) => result.table === table);
    it('has rows', () => {
      expect(rows.length).toBeGreaterThan(0);
    });
    it.each(rows.map((row) => [row.name, row] as const))('%s', (_, { actual, expected }) => {
      expect(actual).toEqual(expected);
    });
  });
}
