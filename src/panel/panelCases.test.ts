// Every case table through the one evaluator that the Hermes run uses too, so a new case is a
// row in test-support/panelCases/tables.ts and nothing else.
import { evaluatePanelCases } from '../../test-support/panelCases/evaluate';

const results = evaluatePanelCases();
const tables = [...new Set(results.map((result) => result.table))];

describe.each(tables)('the %s cases', (table) => {
  const rows = results.filter((result) => result.table === table);
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_, { actual, expected }) => {
    expect(actual).toEqual(expected);
  });
});
