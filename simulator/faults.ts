// Faults staged on purpose, so that each of the app's outcomes can be made to happen and
// watched: from the command line, from the board page's switches, or over HTTP. A fault holds
// until it is switched off, and the board page always shows which are on.

export type Faults = {
  /** The bridge answers only after this many milliseconds: the app's busy view. */
  slowMs?: number;
  /** The bridge answers with this HTTP status, without publishing. */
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

/** Each fault: its name on the command line and in HTTP, and what the board page says of it. */
export const FAULTS = {
  slow: { key: 'slowMs', takes: 'MS', page: (v: number) => `odpoveď mostu oneskorená o ${v} ms` },
  status: { key: 'status', takes: 'CODE', page: (v: number) => `most odpovedá stavom ${v}` },
  unpublished: { key: 'unpublished', page: () => 'most odpovedá {"published":false}' },
  'not-json': { key: 'notJson', page: () => 'most odpovedá textom, ktorý nie je JSON' },
  drop: { key: 'drop', page: () => 'most preruší spojenie bez odpovede' },
  'broker-cut': { key: 'brokerCut', page: () => 'tabuľa a most odpojené od brokera' },
} as const;

type FaultName = keyof typeof FAULTS;

export const faultUsage = `  --fault NAME[=VALUE]  stage a fault until it is switched off on the board page (repeatable):
                        slow=MS       the bridge answers after MS milliseconds
                        status=CODE   the bridge answers with this HTTP status (100-599)
                        unpublished   the bridge answers {"published":false}
                        not-json      the bridge answers 200 with a body that is not JSON
                        drop          the bridge drops the connection without an answer
                        broker-cut    the board and the bridge lose the broker`;

function number(name: string, value: string | undefined, min: number, max: number): number {
  const n = value !== undefined && /^[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max)) {
    throw new FaultError(
      `${name} needs a number ${min}-${max}, not ${JSON.stringify(value ?? '')}`,
    );
  }
  return n;
}

/** One `--fault` value, such as "slow=5000" or "drop". */
export function parseFault(spec: string): Faults {
  const at = spec.indexOf('=');
  const name = (at === -1 ? spec : spec.slice(0, at)) as FaultName;
  const value = at === -1 ? undefined : spec.slice(at + 1);
  if (!(name in FAULTS)) {
    throw new FaultError(
      `no fault named ${JSON.stringify(name)} (${Object.keys(FAULTS).join(', ')})`,
    );
  }
  if (name === 'slow') return { slowMs: number('slow', value, 1, 600_000) };
  if (name === 'status') return { status: number('status', value, 100, 599) };
  if (value !== undefined) throw new FaultError(`${name} takes no value`);
  return { [FAULTS[name].key]: true };
}

/** The faults as the control endpoint takes them, checked: unknown members are refused. */
export function readFaults(body: unknown): Faults {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FaultError('faults must be a JSON object');
  }
  const faults: Faults = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === null || value === false) continue;
    switch (key) {
      case 'slowMs':
      case 'status': {
        const [min, max] = key === 'slowMs' ? [1, 600_000] : [100, 599];
        if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
          throw new FaultError(`${key} must be a whole number ${min}-${max}`);
        }
        faults[key] = value as number;
        break;
      }
      case 'unpublished':
      case 'notJson':
      case 'drop':
      case 'brokerCut':
        if (value !== true) throw new FaultError(`${key} must be true, false or null`);
        faults[key] = true;
        break;
      default:
        throw new FaultError(`no fault named ${JSON.stringify(key)}`);
    }
  }
  return faults;
}

/** What the board page shows of the faults that are on, one line each. */
export function describeFaults(faults: Faults): string[] {
  return (Object.values(FAULTS) as { key: keyof Faults; page(v: never): string }[])
    .filter(({ key }) => faults[key] !== undefined && faults[key] !== false)
    .map(({ key, page }) => page(faults[key] as never));
}

/** The faults that are on as the command line names them, for the log: "slow=5000". */
export function faultSpecs(faults: Faults): string[] {
  return (Object.entries(FAULTS) as [string, { key: keyof Faults }][])
    .filter(([, { key }]) => faults[key] !== undefined && faults[key] !== false)
    .map(([name, { key }]) => (typeof faults[key] === 'number' ? `${name}=${faults[key]}` : name));
}
