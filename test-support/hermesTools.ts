// The Hermes compiler that react-native brings, and a VM that runs what it writes. npm ships
// only the compiler; the VM comes from HERMES_PATH or from ../shared/tools/hermes-<line>/,
// where <line> is the compiler's release line (260318099 for 260318099.0.5).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type HermesTools = {
  vm: string;
  hermesc: string;
  /** The compiler's package version, such as 260318099.0.5. */
  compilerVersion: string;
  /** Why the VM cannot run the compiler's bytecode, in one line; undefined when it can. */
  problem: string | undefined;
};

const bytecodeOf = (tool: string): number | undefined => {
  const out = execFileSync(tool, ['-version'], { encoding: 'utf8' });
  const found = /HBC bytecode version: (\d+)/.exec(out);
  return found ? Number(found[1]) : undefined;
};

export function hermesTools(
  root: string,
  env: Partial<Record<string, string>> = process.env,
): HermesTools {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compilerPackage = require.resolve('hermes-compiler/package.json', { paths: [reactNative] });
  const compilerVersion: string = JSON.parse(readFileSync(compilerPackage, 'utf8')).version;
  const hermesc = path.join(
    path.dirname(compilerPackage),
    'hermesc',
    process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
    'hermesc',
  );
  const line = compilerVersion.split('.')[0];
  const vm = env.HERMES_PATH || path.resolve(root, `../shared/tools/hermes-${line}/hermes`);
  const where = 'docs/phones-engine.md says where one comes from and how to build it';
  let problem: string | undefined;
  if (!existsSync(vm)) {
    problem = `no Hermes VM at ${vm} (set HERMES_PATH to one for Hermes ${line}; ${where})`;
  } else {
    const runs = bytecodeOf(vm);
    const writes = bytecodeOf(hermesc);
    if (runs !== writes) {
      problem =
        `the Hermes VM at ${vm} runs bytecode ${runs ?? '?'}, but react-native's hermesc ` +
        `${compilerVersion} writes bytecode ${writes ?? '?'} (set HERMES_PATH to a VM for ` +
        `Hermes ${line}; ${where})`;
    }
  }
  return { vm, hermesc, compilerVersion, problem };
}
