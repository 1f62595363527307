// Faults staged on purpose, so that each of the app's outcomes can be made to happen and
// watched: from the command line, from the board page's switches, or over HTTP. A fault holds
// until it is switched off, and the board page always shows which are on.
//
// One table, FAULTS, holds every fault; the option parser, the usage text, PUT /faults, the
// board page's switches and docs/simulator.md's table all come from it.
import { texts } from '../src/main/theme/texts';

export type Faults = {
  /** The bridge answers only after this many milliseconds: the app's busy view. */
  slowMs?: number;
  /** The bridge answers with this final HTTP status, without publishing. */
  status?: number;
  /** The bridge answers {"published":false}, without publishing. */
  unpublished?: boolean;
  /** The bridge answers 200 with a body that is not JSON, without publishing. */
  notJson?: boolean;
  /** The bridge drops the connection without an answer. */
  drop?: boolean;
  /** The board and the bridge are cut off from the broker until this is switched off. */
  brokerCut?: boolean;
};

export class FaultError extends Error {
  override name = 'FaultError';
}

/** A value that a fault takes: a whole number in a range. */
export type FaultValue = {
  /** Its name in the usage text: slow=MS */
  arg: string;
  min: number;
  max: number;
  /** What the board page offers first, and what the docs' examples use. */
  example: number;
  /** The board page's unit beside its field, or its choices when it offers a few. */
  unit?: string;
  choices?: readonly number[];
};

/** A notice of the app, as the operator sees it: its title and its message. */
export type AppNotice = readonly [title: string, message: string];

export type FaultRow = {
  /** The name on the command line: --fault NAME[=VALUE] */
  name: string;
  /** The member of PUT /faults and /board/state. */
  key: keyof Faults;
  /** A number, or nothing: the fault is simply on. */
  takes?: FaultValue;
  /** What the bridge does, in the usage text (English, as the command line is). */
  usage: string;
  /** What the bridge does, on the board page's switch (Slovak, for an operator). */
  label: string;
  /** The line the board page shows while it is on. */
  staged(value: number | true): string;
  /** The notices the app shows for "Odoslať" and for "Vymaž LED tabuľu". */
  send: AppNotice;
  erase: AppNotice;
  /** Said before the notices, when the app shows something else first. */
  first?: { usage: string; label: string };
};

const sent: AppNotice = [texts.warningTitle, texts.sent];
const erased: AppNotice = [texts.warningTitle, texts.erased];
const notDelivered: AppNotice = [texts.warningTitle, texts.notDelivered];
const noServer: AppNotice = [texts.errorTitle, texts.noServer];
const eraseFailed: AppNotice = [texts.errorTitle, texts.eraseFailed];

export const FAULTS: readonly FaultRow[] = [
  {
    name: 'slow',
    key: 'slowMs',
    takes: { arg: 'MS', min: 1, max: 600_000, example: 5000, unit: 'ms' },
    usage: 'the bridge answers after MS whole milliseconds',
    label: 'Most odpovie až po',
    staged: (v) => `odpoveď mostu oneskorená o ${v} ms`,
    first: { usage: 'the busy view for that long', label: 'najprv čaká' },
    send: sent,
    erase: erased,
  },
  {
    name: 'status',
    key: 'status',
    takes: { arg: 'CODE', min: 200, max: 599, example: 500, choices: [500, 404, 503] },
    usage: 'the bridge answers with this final HTTP status (200-599)',
    label: 'Most odpovie stavom',
    staged: (v) => `most odpovedá stavom ${v}`,
    send: notDelivered,
    erase: eraseFailed,
  },
  {
    name: 'unpublished',
    key: 'unpublished',
    usage: 'the bridge answers {"published":false}',
    label: 'Most odpovie, že príkaz neodovzdal',
    staged: () => 'most odpovedá {"published":false}',
    send: notDelivered,
    erase: eraseFailed,
  },
  {
    name: 'not-json',
    key: 'notJson',
    usage: 'the bridge answers 200 with a body that is not JSON',
    label: 'Most odpovie textom, ktorý nie je JSON',
    staged: () => 'most odpovedá textom, ktorý nie je JSON',
    send: noServer,
    erase: erased,
  },
  {
    name: 'drop',
    key: 'drop',
    usage: 'the bridge drops the connection without an answer',
    label: 'Most preruší spojenie bez odpovede',
    staged: () => 'most preruší spojenie bez odpovede',
    send: noServer,
    erase: eraseFailed,
  },
  {
    name: 'broker-cut',
    key: 'brokerCut',
    usage: 'the board and the bridge are cut off from the broker',
    label: 'Tabuľa a most odpojené od brokera',
    staged: () => 'tabuľa a most naschvál odpojené od brokera',
    send: notDelivered,
    erase: eraseFailed,
  },
];

const byName = new Map(FAULTS.map((row) => [row.name, row]));
const byKey = new Map(FAULTS.map((row) => [row.key as string, row]));

const isOn = (value: unknown) => value !== undefined && value !== false;

/** The --fault lines of the usage text. */
export const faultUsage = [
  '  --fault NAME[=VALUE]  stage a fault until it is switched off on the board page (repeatable):',
  ...FAULTS.map((row) => {
    const form = row.takes ? `${row.name}=${row.takes.arg}` : row.name;
    return `                        ${form.padEnd(14)}${row.usage}`;
  }),
].join('\n');

/** The value checked against the row's range; `named` is the fault as the caller named it. */
function wholeNumber(row: FaultRow, named: string, value: unknown, given: string): number {
  const { min, max } = row.takes!;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`${named} takes a whole number ${min}-${max}, not ${given}`);
  }
  return value;
}

/** One `--fault` value, such as "slow=5000" or "drop". */
export function parseFault(setting: string): Faults {
  const at = setting.indexOf('=');
  const name = at === -1 ? setting : setting.slice(0, at);
  const value = at === -1 ? undefined : setting.slice(at + 1);
  const row = byName.get(name);
  if (row === undefined) {
    const names = FAULTS.map((f) => f.name).join(', ');
    throw new FaultError(`no fault named ${JSON.stringify(name)} (${names})`);
  }
  if (row.takes === undefined) {
    if (value !== undefined) throw new FaultError(`${name} takes no value`);
    return { [row.key]: true };
  }
  // Digits only: "5e3", "0x10", "1.5" and " 5" are not what a person means here.
  const number = value !== undefined && /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  return { [row.key]: wholeNumber(row, name, number, JSON.stringify(value ?? '')) };
}

/**
 * The faults as PUT /faults takes them, checked: each member by the name /board/state shows,
 * true or a whole number to switch it on, false or null to switch it off.
 */
export function readFaults(body: unknown): Faults {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FaultError('faults must be a JSON object');
  }
  const faults: Record<string, number | true> = {};
  for (const [key, value] of Object.entries(body)) {
    const row = byKey.get(key);
    if (row === undefined) throw new FaultError(`no fault named ${JSON.stringify(key)}`);
    if (value === null || value === false) continue;
    if (row.takes === undefined) {
      if (value !== true) throw new FaultError(`${key} takes true, false or null`);
      faults[key] = true;
    } else {
      faults[key] = wholeNumber(row, key, value, JSON.stringify(value));
    }
  }
  return faults as Faults;
}

/** What the board page shows of the faults that are on, one line each. */
export function describeFaults(faults: Faults): string[] {
  return FAULTS.filter((row) => isOn(faults[row.key])).map((row) =>
    row.staged(faults[row.key] as number | true),
  );
}

/** The faults that are on as the command line names them, for the log: "slow=5000". */
export function faultSettings(faults: Faults): string[] {
  return FAULTS.filter((row) => isOn(faults[row.key])).map((row) =>
    row.takes ? `${row.name}=${faults[row.key]}` : row.name,
  );
}

/** A notice as the docs write it: the message, with "Chyba" before it where that heads it. */
export function noticeText([title, message]: AppNotice): string {
  return title === texts.errorTitle ? `"${title}": "${message}"` : `"${message}"`;
}

/** docs/simulator.md's table of faults, its columns aligned as Prettier aligns them. */
export function faultDocsTable(): string {
  const rows = FAULTS.map((f) => {
    const value = f.takes ? `${f.takes.arg}` : 'true';
    const form = f.takes ? `${f.name}=${f.takes.arg}` : f.name;
    const then = (notice: AppNotice) =>
      f.first ? `${f.first.usage}, then ${noticeText(notice)}` : noticeText(notice);
    return [`\`${form}\``, `\`"${f.key}": ${value}\``, f.usage, then(f.send), then(f.erase)];
  });
  const head = [
    'fault (`--fault`)',
    '`PUT /faults` member',
    'what the bridge does',
    'the app\'s "Odoslať"',
    'the app\'s "Vymaž LED tabuľu"',
  ];
  const width = (text: string) => [...text].length;
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((row) => width(row[i]!))));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell + ' '.repeat(widths[i]! - width(cell))).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** A switch of the board page: what it does and the notices the app will show. */
export type PageFault = {
  key: keyof Faults;
  label: string;
  takes?: FaultValue;
  /** In Slovak, for an operator: which notice each button brings. */
  notice: string;
};

/** The board page's switches, in the table's order. */
export function pageFaults(): PageFault[] {
  const quoted = ([title, message]: AppNotice) =>
    title === texts.errorTitle ? `„${title}: ${message}“` : `„${message}“`;
  return FAULTS.map((f) => ({
    key: f.key,
    label: f.label,
    takes: f.takes,
    notice:
      `${f.first ? `Aplikácia ${f.first.label}, potom ukáže` : 'Aplikácia ukáže'}: ` +
      `${texts.send} → ${quoted(f.send)}; ${texts.eraseBoard} → ${quoted(f.erase)}`,
  }));
}
