// The panel link on Hermes, the engine phones run: bundled for Android as a release build
// is (Metro with babel-preset-expo, then the hermesc react-native brings), run on a Hermes
// VM, and every case table's result compared with the expected one and with Node's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { hermesTools } from '../../test-support/hermesTools';
import { evaluatePanelCases, type CaseResult } from '../../test-support/panelCases/evaluate';
import { canRun } from '../../test-support/requirement';
import { expoEnv } from '../../tools/expoEnv';

const root = path.resolve(__dirname, '../..');
const { vm, hermesc, problem } = hermesTools(root);

const describeOnHermes = canRun('the panel link on Hermes', problem) ? describe : describe.skip;

describeOnHermes('the panel link on Hermes', () => {
  let run: { choice: Record<string, boolean>; results: CaseResult[] };
  let work: string;

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), 'brilvo-hermes-'));
    const js = path.join(work, 'panel.js');
    const hbc = path.join(work, 'panel.hbc');
    execFileSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'test-support/panelCases/hermesEntry.ts',
        '--bundle-output',
        js,
        '--assets-dest',
        work,
      ],
      { cwd: root, env: expoEnv(), stdio: 'pipe' },
    );
    // The flags React Native's Gradle plugin gives hermesc for a release build.
    execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, js], { stdio: 'pipe' });
    run = JSON.parse(execFileSync(vm, [hbc], { encoding: 'utf8', maxBuffer: 64 << 20 }));
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('runs every case table, each as far as in Node', () => {
    const perTable = (results: CaseResult[]) => {
      const counts: Record<string, number> = {};
      for (const r of results) counts[r.table] = (counts[r.table] ?? 0) + 1;
      return counts;
    };
    expect(perTable(run.results)).toEqual(perTable(evaluatePanelCases()));
  });

  it('gives the expected result in every case', () => {
    const wrong = run.results.filter((r) => !isDeepStrictEqual(r.actual, r.expected));
    expect(wrong).toEqual([]);
  });

  it('gives the same results as Node, case by case', () => {
    const node = evaluatePanelCases();
    expect(run.results.map((r) => [r.table, r.name, r.actual])).toEqual(
      node
        // Each engine runs the decoder variants it has.
        .filter((r) => run.results.some((h) => h.table === r.table))
        .map((r) => [r.table, r.name, r.actual]),
    );
  });

  it('runs on the decoders a phone gives it: the engine’s own strict UTF-8 and UTF-16', () => {
    expect(run.choice).toEqual({ nativeStrictUtf8: true, latin1Widening: true });
  });
});

describe('finding the Hermes VM', () => {
  let work: string;
  beforeAll(() => (work = mkdtempSync(path.join(tmpdir(), 'brilvo-vm-'))));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  const fakeVm = (bytecode: number) => {
    const file = path.join(work, `hermes-${bytecode}`);
    writeFileSync(file, `#!/bin/sh\necho "  HBC bytecode version: ${bytecode}"\n`, { mode: 0o755 });
    return file;
  };

  it('looks for the VM of the line of react-native’s hermesc', () => {
    const { vm: found, compilerVersion } = hermesTools(root, {});
    expect(found).toBe(
      path.resolve(root, `../shared/tools/hermes-${compilerVersion.split('.')[0]}/hermes`),
    );
  });

  it.each([
    ['a missing VM', () => path.join(work, 'none'), /^no Hermes VM at .*none \(set HERMES_PATH/],
    ['a VM of another bytecode', () => fakeVm(98), /runs bytecode 98, but .* writes bytecode 99 /],
  ])('names %s in one line', (_, vmPath, message) => {
    const { problem } = hermesTools(root, { HERMES_PATH: vmPath() });
    expect(problem).toMatch(message);
    expect(problem).not.toContain('\n');
  });

  it('takes a VM of the same bytecode', () => {
    expect(hermesTools(root, { HERMES_PATH: fakeVm(99) }).problem).toBeUndefined();
  });
});

describe('the case tables in Node', () => {
  // The Hermes run takes the tables evaluate.ts lists: a unit's table left out of that list
  // would still pass its own test in Node and never run on the phones' engine.
  it('are every unit’s tables, each beside its unit as <unit>.cases.ts', () => {
    const units = readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.cases.ts'))
      .map((entry) => path.join(entry.parentPath, entry.name));
    expect(units.length).toBeGreaterThan(0);
    const fromUnits: CaseResult[] = [];
    for (const file of units) {
      const unit: Record<string, unknown> = jest.requireActual(file);
      const unitCases = unit[`${path.basename(file, '.cases.ts')}Cases`];
      expect(typeof unitCases).toBe('function');
      fromUnits.push(...(unitCases as () => CaseResult[])());
    }
    const rows = (results: CaseResult[]) => results.map((r) => `${r.table}: ${r.name}`).sort();
    expect(rows(evaluatePanelCases())).toEqual(rows(fromUnits));
  });

  it.each(evaluatePanelCases().map((r) => [`${r.table}: ${r.name}`, r] as const))('%s', (_, r) => {
    expect(r.actual).toEqual(r.expected);
  });
});
