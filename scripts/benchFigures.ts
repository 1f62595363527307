// Every figure the bench prints, with its goal: the largest value that meets it, or null for
// a figure printed only to explain another. docs/performance.md says what each compares.
export const BENCH_GOALS = {
  // The median of three blocks in one run, after two blocks that warm V8 up.
  send_vs_bare_https: 1.05,
  send_tls_sessions_resumed: 0,
  bare_tls_sessions_resumed: 0,
  encode_1mib_vs_native: 3,
  encode_2mib_vs_native: 3,
  // How the encode grows; V8's own encodeURIComponent is not linear there, so no goal.
  encode_2mib_over_1mib: null,
  'decode_1mib_utf-8_vs_native': 3,
  'decode_1mib_us-ascii_vs_native': 3,
  'decode_1mib_iso-8859-1_vs_native': 3,
  // Ours against Node's one-octet latin1 copy, which no engine of the app's has: no goal.
  'decode_1mib_iso-8859-1_vs_latin1': null,
  'decode_1000000b_utf-8_vs_native': null,
  'decode_1000000b_us-ascii_vs_native': null,
  'decode_1000000b_iso-8859-1_vs_native': null,
  'decode_1000000b_iso-8859-1_vs_latin1': null,
  web_bundle_gzip_bytes: null,
  android_bundle_bytes: null,
  template_web_bundle_gzip_bytes: null,
  template_android_bundle_bytes: null,
  web_bundle_gzip_vs_template: 1.15,
  android_bundle_vs_template: 1.05,
  web_ready_ms: null,
  template_web_ready_ms: null,
  web_ready_vs_template: 1.25,
  web_ready_slow_ms: null,
  template_web_ready_slow_ms: null,
  web_ready_slow_vs_template: 1.3,
  demo_press_to_board_vs_raw: 1.3,
} as const satisfies Record<string, number | null>;

export type BenchFigure = keyof typeof BENCH_GOALS;

export const isBenchFigure = (name: string): name is BenchFigure =>
  Object.hasOwn(BENCH_GOALS, name);

/** Whether a value meets its goal; a figure without a goal always does. */
export const meetsGoal = (value: number, goal: number | null) => goal === null || value <= goal;

/** One figure as the bench prints it: name, value, goal, and a mark when it misses. */
export function figureLine(name: string, value: number, goal: number | null): string {
  const shown = value >= 1000 ? value.toLocaleString('en') : String(value);
  const against =
    goal === null ? '' : `  goal ≤ ${goal}  ${meetsGoal(value, goal) ? 'met' : 'MISSED'}`;
  return `${name.padEnd(38)} ${shown.padStart(10)}${against}`;
}
