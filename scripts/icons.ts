// npm run icons -- --help
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runCommandLine } from '../tools/commandLine';
import { findExecutable } from '../tools/findExecutable';

import { iconsCommandLine } from './commandLines';

const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'assets');
const source = readFileSync(path.join(assets, 'icon.svg'), 'utf8');

const withoutBackground = (svg: string) =>
  svg.replace(/<rect data-part="background"[^>]*\/>\n?/, '');
/** The board alone, shrunk into the middle that every launcher's mask leaves whole. */
const centred = (svg: string, scale: number) =>
  withoutBackground(svg).replace(
    '<g data-part="board">',
    `<g data-part="board" transform="translate(512 512) scale(${scale}) translate(-512 -512)">`,
  );
/** One colour on transparent, for the launcher to tint (Android 13's themed icons). */
const monochrome = (svg: string) =>
  centred(svg, 0.8)
    .replace(/fill="#0b0b0b" stroke="#3a3f47"/, 'fill="none" stroke="#ffffff"')
    .replace('fill="#ffb000"', 'fill="#ffffff"');

// What Expo needs, each from the one drawing: [file, size in px, the drawing for it].
const OUTPUTS: [string, number, string][] = [
  ['icon.png', 1024, source],
  ['adaptive-icon.png', 1024, centred(source, 0.8)],
  ['adaptive-icon-monochrome.png', 1024, monochrome(source)],
  ['splash-icon.png', 1024, withoutBackground(source)],
  ['favicon.png', 48, source],
];

function main() {
  runCommandLine(iconsCommandLine);
  const rsvg = findExecutable(['rsvg-convert']);
  if (rsvg === undefined) {
    console.error('icons: rsvg-convert not found (on Debian: apt-get install -y librsvg2-bin)');
    process.exit(1);
  }
  const work = mkdtempSync(path.join(tmpdir(), 'brilvo-icons-'));
  try {
    for (const [file, size, svg] of OUTPUTS) {
      const input = path.join(work, `${file}.svg`);
      writeFileSync(input, svg);
      execFileSync(rsvg, [
        '-w',
        String(size),
        '-h',
        String(size),
        input,
        '-o',
        path.join(assets, file),
      ]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`wrote ${OUTPUTS.map(([file]) => `assets/${file}`).join(', ')}`);
}

main();
