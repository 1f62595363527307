// One test per row of the named case tables, run through the evaluator that the Hermes run
// uses too: a unit's test file names its tables, and both engines are held to the same rows.
import { evaluatePanelCases } from './evaluate';

export function describePanelCases(...tables: string[]): void {
  const results = evaluatePanelCases();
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
