// The board page's script: the two lines of light, the links of the board and the bridge to
// the broker, and the fault switches. The simulator serves it with its types taken out.
import type { Faults, PageFault } from '../faults';
import type { LinkState } from '../mqttLink';

type State = {
  text1: string;
  text2: string;
  link: LinkState;
  bridgeLink: LinkState;
  faults: Faults;
  staged: string[];
};

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const panel = byId('panel');
const boardLink = byId('board-link');
const bridgeLink = byId('bridge-link');
const staged = byId('staged');
const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
const SPEED = 160; // px per second
const STEP_MS = 3000; // how long each part of a stepped line shows

const BOARD_TEXT: Record<LinkState, string> = {
  connected: 'tabuľa je pripojená k brokeru',
  disconnected: 'tabuľa nie je pripojená k brokeru',
  reconnecting: 'tabuľa stratila spojenie s brokerom, skúša sa znova…',
  cut: 'tabuľa je naschvál odpojená od brokera (nacvičená porucha), skúša sa znova…',
};
// The bridge carries the app's commands: with its link down, nothing the app sends arrives.
const BRIDGE_TEXT: Record<LinkState, string> = {
  connected: 'most je pripojený k brokeru',
  disconnected: 'most nie je pripojený k brokeru: príkazy z aplikácie nedôjdu',
  reconnecting: 'most stratil spojenie s brokerom a pripája sa: príkazy z aplikácie nedôjdu',
  cut: 'most je naschvál odpojený od brokera: príkazy z aplikácie nedôjdu',
};

/** Each line: its whole text, and the part a stepped line shows (hidden from readers). */
const lines = ['text1', 'text2'].map((id) => {
  const line = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const text = Object.assign(document.createElement('span'), { className: 'text' });
  const step = Object.assign(document.createElement('span'), { className: 'step' });
  step.setAttribute('aria-hidden', 'true');
  line.replaceChildren(text, step);
  return { line, text, step };
});

let state: State = {
  text1: '',
  text2: '',
  link: 'disconnected',
  bridgeLink: 'disconnected',
  faults: {},
  staged: [],
};
let streamOpen = false;

const steppers = new Map<HTMLElement, ReturnType<typeof setInterval>>();
/** The parts of a line that each fit the board, cut with an ellipsis where it goes on. */
const partsOf = (text: string, fits: number) => {
  if (fits < 3) fits = 3;
  const parts: string[] = [];
  for (let at = 0; at < text.length;) {
    const first = at === 0;
    const room = fits - (first ? 0 : 1);
    const last = at + room >= text.length;
    const take = last ? room : room - 1;
    parts.push((first ? '' : '…') + text.slice(at, at + take) + (last ? '' : '…'));
    at += take;
  }
  return parts;
};

const fit = () => {
  for (const { line, text, step } of lines) {
    line.classList.remove('scroll', 'stepped');
    clearInterval(steppers.get(line));
    if (line.scrollWidth <= line.clientWidth) continue;
    const content = text.textContent ?? '';
    if (reducedMotion.matches) {
      // The board's font is monospaced: every character is as wide as the next.
      const range = document.createRange();
      range.selectNodeContents(text);
      const charWidth = range.getBoundingClientRect().width / Math.max(content.length, 1);
      const parts = partsOf(content, Math.floor(line.clientWidth / charWidth));
      let shown = 0;
      step.textContent = parts[0] ?? '';
      line.classList.add('stepped');
      steppers.set(
        line,
        setInterval(() => {
          shown = (shown + 1) % parts.length;
          step.textContent = parts[shown] ?? '';
        }, STEP_MS),
      );
      continue;
    }
    const distance = line.scrollWidth + line.clientWidth;
    line.style.setProperty('--duration', (distance / SPEED).toFixed(1) + 's');
    line.classList.add('scroll');
  }
};

// The switches, one row per fault of the simulator's table, each with the notices it brings.
const table = JSON.parse(byId('fault-table').textContent ?? '[]') as PageFault[];
const rowTemplate = byId<HTMLTemplateElement>('fault-row');
const switches: HTMLInputElement[] = [];
const valueOf = new Map<keyof Faults, HTMLInputElement | HTMLSelectElement>();
for (const fault of table) {
  const row = rowTemplate.content.firstElementChild!.cloneNode(true) as HTMLElement;
  const box = row.querySelector('input')!;
  box.dataset.fault = fault.key;
  row.querySelector('.label')!.textContent = fault.label;
  const notice = row.querySelector<HTMLElement>('.notice')!;
  notice.textContent = fault.notice;
  notice.id = `notice-${fault.key}`;
  box.setAttribute('aria-describedby', notice.id);
  const { takes } = fault;
  if (takes) {
    let field: HTMLInputElement | HTMLSelectElement;
    if (takes.choices) {
      field = document.createElement('select');
      for (const choice of takes.choices) field.append(new Option(String(choice)));
    } else {
      field = Object.assign(document.createElement('input'), {
        type: 'number',
        min: String(takes.min),
        max: String(takes.max),
        step: '1',
      });
    }
    field.id = fault.key;
    field.value = String(takes.example);
    field.setAttribute('aria-label', `${fault.label} (${takes.unit ?? 'hodnota'})`);
    // The field and its unit stay together when the row wraps.
    const value = Object.assign(document.createElement('span'), { className: 'value' });
    value.append(field);
    if (takes.unit) value.append(takes.unit);
    row.querySelector('.words')!.append(value);
    valueOf.set(fault.key, field);
  }
  switches.push(box);
  byId('faults').append(row);
}

// Settings go out one at a time, in order; while any is on its way, the switches show what
// the user set, not an older state the stream is still bringing.
let pending = 0;
let queue = Promise.resolve();

// What is staged shows whenever it is on, so that nobody takes it for a real outcome.
const renderFaults = () => {
  staged.hidden = state.staged.length === 0;
  staged.replaceChildren();
  if (state.staged.length > 0) {
    staged.append('Pozor, nacvičené poruchy:');
    const list = document.createElement('ul');
    for (const line of state.staged) {
      list.append(Object.assign(document.createElement('li'), { textContent: line }));
    }
    staged.append(list);
  }
  if (pending > 0) return;
  for (const box of switches) {
    const key = box.dataset.fault as keyof Faults;
    const value = state.faults[key];
    box.checked = value !== undefined && value !== false;
    if (typeof value === 'number') valueOf.get(key)!.value = String(value);
  }
};

const render = () => {
  // Only new text restarts a running line; a change of link alone leaves it where it is.
  const [one, two] = lines as [(typeof lines)[0], (typeof lines)[0]];
  if (one.text.textContent !== state.text1 || two.text.textContent !== state.text2) {
    one.text.textContent = state.text1;
    two.text.textContent = state.text2;
    fit();
  }
  const live = streamOpen && state.link === 'connected' && state.bridgeLink === 'connected';
  panel.classList.toggle('offline', !live);
  panel.dataset.link = streamOpen ? state.link : 'unknown';
  const board = streamOpen
    ? (live ? 'naživo – ' : '') + BOARD_TEXT[state.link]
    : 'spojenie so simulátorom prerušené, skúša sa znova…';
  const bridge = streamOpen ? BRIDGE_TEXT[state.bridgeLink] : '';
  if (boardLink.textContent !== board) boardLink.textContent = board;
  if (bridgeLink.textContent !== bridge) bridgeLink.textContent = bridge;
  boardLink.classList.toggle('down', !streamOpen || state.link !== 'connected');
  bridgeLink.classList.toggle('down', state.bridgeLink !== 'connected');
  renderFaults();
};

const stage = () => {
  const faults: Record<string, number | true> = {};
  for (const box of switches) {
    if (!box.checked) continue;
    const key = box.dataset.fault as keyof Faults;
    const field = valueOf.get(key);
    faults[key] = field ? Number(field.value) : true;
  }
  pending++;
  queue = queue
    .then(() => fetch('/faults', { method: 'PUT', body: JSON.stringify(faults) }))
    .then((answer) => answer.json() as Promise<Faults & { error?: string }>)
    // The simulator's answer is the state now; a refused setting puts the switches back.
    .then(
      (now) => {
        if (!now.error) state = { ...state, faults: now };
      },
      () => {},
    )
    .then(() => {
      pending--;
      renderFaults();
    });
};
for (const input of [...switches, ...valueOf.values()]) input.addEventListener('change', stage);

addEventListener('resize', fit);
reducedMotion.addEventListener('change', fit);
// The page's token, which the simulator put in it, lets its stream in past other callers'.
const token = document.querySelector<HTMLMetaElement>('meta[name="board-token"]')?.content ?? '';
const events = new EventSource(`/board/events?token=${encodeURIComponent(token)}`);
events.onmessage = (event: MessageEvent<string>) => {
  state = JSON.parse(event.data) as State;
  streamOpen = true;
  render();
};
events.onerror = () => {
  streamOpen = false;
  render();
};
