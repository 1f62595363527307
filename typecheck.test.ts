// Each platform's files are type-checked against their callers: a variant that drifts from
// the others (a parameter more, another argument type) fails `npm run typecheck`.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = __dirname;
const tsc = path.join(root, 'node_modules/typescript/bin/tsc');

/** Type-checks a copy of src/ with one file changed, under the given config. */
async function typecheckDrifted(file: string, from: string, to: string, config: string) {
  const copy = mkdtempSync(path.join(tmpdir(), 'brilvo-typecheck-'));
  try {
    // The project as type-checked: every source file, not what is built or installed.
    const skip = /^(node_modules|\.git|\.expo|dist(-.*)?)$/;
    cpSync(root, copy, {
      recursive: true,
      filter: (source) => !skip.test(path.basename(source)) || source === root,
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const target = path.join(copy, file);
    const text = readFileSync(target, 'utf8');
    expect(text).toContain(from);
    writeFileSync(target, text.replace(from, to));
    return await promisify(execFile)(process.execPath, [tsc, '--noEmit', '-p', config], {
      cwd: copy,
    }).then(
      () => ({ failed: false, output: '' }),
      (error: { stdout?: string }) => ({ failed: true, output: error.stdout ?? '' }),
    );
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

describe('npm run typecheck', () => {
  it('runs every platform configuration', () => {
    const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
    for (const config of ['tsconfig.android.json', 'tsconfig.ios.json']) {
      expect(scripts.typecheck).toContain(`-p ${config}`);
    }
  });

  it.each([
    [
      'nothing changed (the copy itself checks clean)',
      'src/main/notices/covered.native.ts',
      'export function useCovered(',
      'export function useCovered(',
      'tsconfig.android.json',
      false,
    ],
    [
      'a phone variant with a parameter more',
      'src/main/notices/covered.native.ts',
      'export function useCovered(covered: boolean): CoveredProps {',
      'export function useCovered(covered: boolean, _why: string): CoveredProps {',
      'tsconfig.android.json',
      true,
    ],
    [
      'a phone variant with another argument type',
      'src/main/notices/noticeDialog.native.ts',
      'export function useOnTop(notice: Notice, isTop: boolean): undefined {',
      'export function useOnTop(notice: Notice, isTop: string): undefined {',
      'tsconfig.ios.json',
      true,
    ],
    [
      'the web variant with a parameter more',
      'src/main/controls/focus.ts',
      'export function focusView(view: HostInstance | null): void {',
      'export function focusView(view: HostInstance | null, _why: string): void {',
      'tsconfig.json',
      true,
    ],
  ])(
    'with %s',
    async (_, file, from, to, config, fails) => {
      const { failed, output } = await typecheckDrifted(file, from, to, config);
      expect(failed).toBe(fails);
      // The error is at a caller or in the variant, never somewhere unrelated.
      if (fails) expect(output).toMatch(/^src\/main\/\S+\.tsx?\(\d+,\d+\): error TS\d+/m);
    },
    120_000,
  );
});
