import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { noticeGuardMs, noticeQuietMs } from './main/notices/noticeStack';
import { texts } from './main/theme/texts';
import { defaultLimits } from './panel/http/limits';
import { browserQueryTimeoutMs } from './permission/browser';

// The docs quote the app's texts and name its times, paths and pages by hand; each is held
// here to what the code has, so that a doc cannot keep a text, a figure or a file the code
// has left behind. Every failure names the doc's line.
const root = path.resolve(__dirname, '..');
const skipped = new Set(['node_modules', '.git', '.expo', 'android', 'ios']);

/** Every file of the checkout, relative to its root, built output and dependencies aside. */
function filesUnder(folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = folder ? `${folder}/${entry.name}` : entry.name;
    if (!entry.isDirectory()) return [relative];
    if (skipped.has(entry.name) || entry.name.startsWith('dist')) return [];
    return filesUnder(relative);
  });
}
const files = filesUnder('');

type Doc = { name: string; text: string };

const docs: Doc[] = ['README.md', ...files.filter((f) => /^docs\/[^/]+\.md$/.test(f))].map(
  (name) => ({ name, text: readFileSync(path.join(root, name), 'utf8') }),
);

/** A doc's prose: code blocks, code spans and comments blanked out, each line where it was. */
function proseOf(text: string): string {
  const blank = (code: string) => code.replace(/[^\n]/g, ' ');
  return text
    .replace(/^```[^\n]*\n[\s\S]*?^```/gm, blank)
    .replace(/<!--[\s\S]*?-->/g, blank)
    .replace(/`[^`\n]*`/g, blank);
}

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;
const where = (doc: Doc, index: number) => `${doc.name}:${lineAt(doc.text, index)}`;

describe('texts the docs quote', () => {
  // The code's texts as the code writes them: every string literal of the app, its config and
  // plugins, and the simulator, with literals joined by "+" joined; a template keeps the
  // parts around its placeholders. And the texts of the pages they serve.
  const sources = files.filter(
    (f) =>
      /^(src|simulator|plugins)\/.*\.(tsx?|c?js)$/.test(f) ||
      /^[^/]+\.(ts|js)$/.test(f) ||
      /\.html$/.test(f),
  );
  const literals = new Set<string>();
  const templates: string[][] = [];

  function constantString(node: ts.Node): string | undefined {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isParenthesizedExpression(node)) return constantString(node.expression);
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = constantString(node.left);
      const right = constantString(node.right);
      return left !== undefined && right !== undefined ? left + right : undefined;
    }
    return undefined;
  }

  function readLiterals(node: ts.Node): void {
    const text = constantString(node);
    if (text !== undefined) literals.add(text);
    if (ts.isTemplateExpression(node)) {
      templates.push([node.head.text, ...node.templateSpans.map((span) => span.literal.text)]);
    }
    if (ts.isJsxText(node)) literals.add(node.text.trim());
    ts.forEachChild(node, readLiterals);
  }

  for (const file of sources) {
    if (/\.test\./.test(file)) continue;
    const source = readFileSync(path.join(root, file), 'utf8');
    if (file.endsWith('.html')) {
      for (const [, attribute] of source.matchAll(/="([^"]*)"/g)) literals.add(attribute!);
      for (const [, text] of source.matchAll(/>([^<]+)</g)) {
        literals.add(text!.replace(/\s+/g, ' ').trim());
      }
      continue;
    }
    readLiterals(ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true));
  }

  // What a quote counts as Slovak by: a letter of Slovak beyond ASCII, or a word of the texts
  // the operator sees ("Chyba", "Upozornenie" have none of those letters).
  const SLOVAK_LETTER = /[áäčďéíĺľňóôŕšťúýžÁÄČĎÉÍĹĽŇÓÔŔŠŤÚÝŽ]/;
  // Words compared without their marks, so that "Odoslat" for "Odoslať" is still checked.
  const wordsOf = (text: string) =>
    (
      text
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .match(/\p{L}{3,}/gu) ?? []
    ).map((word) => word.toLowerCase());
  const operatorWords = new Set(Object.values(texts).flatMap(wordsOf));
  const isSlovak = (quote: string) =>
    SLOVAK_LETTER.test(quote) || wordsOf(quote).some((word) => operatorWords.has(word));

  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  /** The quote stands in one of the code's texts, whole words of it. */
  function inCode(quote: string): boolean {
    const word = new RegExp(`(?<!\\p{L})${escape(quote)}(?!\\p{L})`, 'u');
    for (const literal of literals) if (word.test(literal)) return true;
    // A text the code puts together, each placeholder one of its texts.
    return templates.some((parts) => {
      if (parts.every((part) => part === '')) return false;
      const pattern = new RegExp(`^${parts.map(escape).join('(.+)')}$`, 'su');
      const filled = pattern.exec(quote);
      return filled !== null && filled.slice(1).every((part) => literals.has(part));
    });
  }
  // "Pozor, nacvičené poruchy: …": the ellipsis stands for what the code adds.
  const quoted = (quote: string) => inCode(quote) || inCode(quote.replace(/\s*…$/, ''));

  it('reads the texts the app shows and those iOS shows for it', () => {
    // The config as a build reads it, run in a Node of its own (it loads the app's modules
    // through tsx, which Jest's module system cannot host).
    const script =
      "import('./app.config.ts').then(({ default: m }) => process.stdout.write(" +
      'JSON.stringify((m.default ?? m)({ config: {} }))))';
    const config = JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: root,
        encoding: 'utf8',
        env: {
          ...process.env,
          EXPO_PUBLIC_GATEWAY_BASE_URL: 'https://bridge.example.sk',
          BRILVO_BRIDGE: '',
        },
      }),
    );
    const shown = [
      ...Object.values(texts),
      ...Object.values(config.locales.sk.ios),
      config.ios.infoPlist.NSLocalNetworkUsageDescription,
    ];
    expect(shown.filter((text) => !literals.has(text))).toEqual([]);
  });

  it.each(docs.map((doc) => [doc.name, doc]))(
    '%s quotes in Slovak only texts the code has',
    (_name, doc) => {
      const prose = proseOf(doc.text);
      const missing = [...prose.matchAll(/"([^"]+)"/g)]
        .map((match) => ({ quote: match[1]!.replace(/\s+/g, ' '), index: match.index }))
        .filter(({ quote }) => isSlovak(quote) && !quoted(quote))
        .map(({ quote, index }) => `${where(doc, index)}: "${quote}" is no text of the code`);
      expect(missing).toEqual([]);
    },
  );
});

describe('times and sizes the docs name with their constant', () => {
  // A figure in a block (a paragraph or a list item) that names one of these constants in
  // backticks must be its value; a constant of that kind the table lacks fails too.
  const constants: { name: string; value: number; kind: 'time' | 'size' }[] = [
    { name: 'noticeGuardMs', value: noticeGuardMs, kind: 'time' },
    { name: 'noticeQuietMs', value: noticeQuietMs, kind: 'time' },
    { name: 'browserQueryTimeoutMs', value: browserQueryTimeoutMs, kind: 'time' },
    { name: 'defaultLimits.deadlineMs', value: defaultLimits.deadlineMs, kind: 'time' },
    { name: 'defaultLimits.maxBodyBytes', value: defaultLimits.maxBodyBytes, kind: 'size' },
  ];
  const UNITS: Record<string, { kind: 'time' | 'size'; factor: number }> = {
    ms: { kind: 'time', factor: 1 },
    s: { kind: 'time', factor: 1000 },
    min: { kind: 'time', factor: 60_000 },
    KiB: { kind: 'size', factor: 1024 },
    MiB: { kind: 'size', factor: 1024 * 1024 },
  };
  const FIGURE = /(\d[\d,]*(?:\.\d+)?)\s(ms|s|min|KiB|MiB)\b/g;
  const shown = (c: { value: number; kind: 'time' | 'size' }) =>
    c.kind === 'time' ? `${c.value} ms` : `${c.value} octets`;

  /** Paragraphs and list items (a nested item its own), each with its first line. */
  function blocksOf(lines: string[]): { text: string; line: number }[] {
    const blocks: { text: string; line: number }[] = [];
    lines.forEach((line, at) => {
      const last = blocks[blocks.length - 1];
      const starts = /^\s*([-*]|\d+\.) |^#/.test(line) || at === 0 || lines[at - 1]!.trim() === '';
      if (line.trim() === '') return;
      if (starts || !last) blocks.push({ text: line, line: at + 1 });
      else last.text += `\n${line}`;
    });
    return blocks;
  }

  it.each(docs.map((doc) => [doc.name, doc]))('%s gives each its value', (_name, doc) => {
    const problems: string[] = [];
    // Code blocks blanked, code spans kept: the constants are named in them.
    const text = doc.text.replace(/^```[^\n]*\n[\s\S]*?^```/gm, (code) =>
      code.replace(/[^\n]/g, ' '),
    );
    for (const block of blocksOf(text.split('\n'))) {
      const named = [...block.text.matchAll(/`([\w.]+)`/g)].map((m) => m[1]!);
      for (const name of named) {
        if (/(Ms|Bytes)$/.test(name) && !constants.some((c) => c.name === name)) {
          problems.push(`${doc.name}:${block.line}: \`${name}\` is no constant this test knows`);
        }
      }
      const here = constants.filter((c) => named.includes(c.name));
      if (here.length === 0) continue;
      const prose = proseOf(block.text);
      for (const figure of prose.matchAll(FIGURE)) {
        const unit = UNITS[figure[2]!]!;
        const value = Number(figure[1]!.replace(/,/g, '')) * unit.factor;
        const ofKind = here.filter((c) => c.kind === unit.kind);
        if (ofKind.length > 0 && !ofKind.some((c) => c.value === value)) {
          const line = block.line + lineAt(prose, figure.index) - 1;
          const which = ofKind.map((c) => `\`${c.name}\` is ${shown(c)}`).join(', ');
          problems.push(`${doc.name}:${line}: says ${figure[0]} where ${which}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('files and pages the docs name', () => {
  const topLevel = new Set(readdirSync(root));
  const names = new Set(files.map((f) => path.basename(f)));
  const FILE_NAME = /^[\w.-]+\.(tsx?|c?js|json|java|md|html|css|png|svg|ya?ml)$/;

  /** Where a name in backticks is one of the checkout's files, or undefined for no path. */
  function missingPath(name: string): string | undefined {
    if (/[\s<>…(){}=$~'"]|^\.\.|^-|:\/\//.test(name)) return undefined;
    const first = name.split('/')[0]!;
    if (name.includes('*')) {
      // A pattern of the checkout's files: under one of its folders, or of file names.
      const ofFiles = topLevel.has(first) || (!name.includes('/') && FILE_NAME.test(name));
      if (!ofFiles) return undefined;
      const glob = new RegExp(`^${name.replace(/[.+?^$|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}`);
      const within = name.includes('/') ? files : [...names];
      return within.some((f) => glob.test(f)) ? undefined : `nothing matches \`${name}\``;
    }
    if (topLevel.has(first)) {
      return existsSync(path.join(root, name)) ? undefined : `\`${name}\` is not there`;
    }
    if (!name.includes('/') && FILE_NAME.test(name) && !names.has(name)) {
      return `no file is called \`${name}\``;
    }
    return undefined;
  }

  /** GitHub's anchor of a heading. */
  const anchorOf = (heading: string) =>
    heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');

  it.each(docs.map((doc) => [doc.name, doc]))('%s names only what is there', (_name, doc) => {
    const problems: string[] = [];
    // Code spans in the prose, and the first column of a code block's plain layout (the
    // README's map of the code).
    for (const match of doc.text.matchAll(/`([^`\n]+)`/g)) {
      const missing = missingPath(match[1]!);
      if (missing) problems.push(`${where(doc, match.index)}: ${missing}`);
    }
    for (const block of doc.text.matchAll(/^```(\w*)\n([\s\S]*?)^```/gm)) {
      if (block[1]) continue;
      for (const row of block[2]!.matchAll(/^(\S+) {2,}\S/gm)) {
        const missing = missingPath(row[1]!);
        if (missing) problems.push(`${where(doc, block.index + 4 + row.index)}: ${missing}`);
      }
    }
    const prose = proseOf(doc.text);
    for (const link of prose.matchAll(/\]\(([^)\s]+)\)/g)) {
      const [target, anchor] = link[1]!.split('#') as [string, string | undefined];
      if (/^[a-z]+:/.test(target)) continue;
      const file = target ? path.join(path.dirname(doc.name), target) : doc.name;
      if (!existsSync(path.join(root, file))) {
        problems.push(`${where(doc, link.index)}: links to ${target}, which is not there`);
      } else if (anchor && file.endsWith('.md')) {
        const headings = readFileSync(path.join(root, file), 'utf8').match(/^#+ .*/gm) ?? [];
        if (!headings.some((h) => anchorOf(h.replace(/^#+ /, '')) === anchor)) {
          problems.push(`${where(doc, link.index)}: ${file} has no heading #${anchor}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});
