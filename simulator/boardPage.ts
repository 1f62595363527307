/** The simulated LED board, live: two lines of light on a dark panel. */
export const boardPage = `<!DOCTYPE html>
<html lang="sk">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>LED tabuľa (simulátor)</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>
  html, body { margin: 0; min-height: 100%; background: #111; color: #ddd; font-family: system-ui, sans-serif; }
  body {
    display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px;
    min-height: 100vh; box-sizing: border-box; padding: 16px;
  }
  .panel {
    width: min(92vw, 960px); box-sizing: border-box; padding: 28px 32px; border-radius: 10px; margin: 0;
    background: radial-gradient(circle, #1b1b1b 1px, #050505 1.5px) 0 0 / 6px 6px, #050505;
    border: 6px solid #2a2a2a; box-shadow: inset 0 0 24px #000, 0 8px 30px #000;
  }
  .line {
    margin: 0; min-height: 1.25em; font: 700 clamp(24px, 5vw, 56px)/1.25 "DejaVu Sans Mono", monospace;
    color: #ffb000; text-shadow: 0 0 6px #ff8c00, 0 0 14px #ff6a00; white-space: pre; overflow: hidden;
  }
  /* A line that does not fit runs across the board from right to left, as on a real one. */
  .line.scroll .text {
    display: inline-block; padding-left: 100%;
    animation: run var(--duration, 10s) linear infinite;
  }
  @keyframes run { from { transform: translateX(0); } to { transform: translateX(-100%); } }
  /* With motion reduced, a line that does not fit still reads as one line: it is shown a part
     at a time, each cut with an ellipsis, while the whole line stays there for screen readers. */
  .line .step { display: none; }
  .line.stepped .step { display: inline; }
  .line.stepped .text {
    position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%);
  }
  /* Cut off from the broker, the board shows nothing new: its last text no longer glows. */
  .panel.offline .line { color: #6b5a3a; text-shadow: none; }
  /* Forced colours drop the dimming: a cut-off board is crossed out and its edge broken. */
  @media (forced-colors: active) {
    .panel.offline { border-style: dashed; }
    /* The running and the stepped text are boxes of their own, which a line's own
       decoration does not reach. */
    .panel.offline .line, .panel.offline .line .text, .panel.offline .line .step {
      text-decoration: line-through;
    }
  }
  .staged {
    margin: 0; padding: 10px 14px; border: 2px dashed #ff8c7a; border-radius: 8px;
    color: #ffd2ca; background: #2a1412; font-size: 16px; max-width: min(92vw, 960px);
  }
  .staged[hidden] { display: none; }
  .staged ul { margin: 4px 0 0; padding-left: 20px; }
  .faults { border: 1px solid #444; padding: 8px 14px 12px; font-size: 15px; max-width: min(92vw, 960px); }
  .faults legend { padding: 0 6px; color: #bbb; }
  .faults label { display: inline-flex; align-items: center; gap: 6px; margin: 6px 16px 0 0; min-height: 32px; }
  .faults input[type=number] { width: 7em; }
  .status { font-size: 16px; color: #bbb; margin: 0; }
  body.offline .status { color: #ffb4a8; }
</style>
</head>
<body>
  <main>
    <section class="panel offline" id="panel" aria-label="LED tabuľa">
      <p class="line" data-testid="text1"><span class="text"></span><span class="step" aria-hidden="true"></span></p>
      <p class="line" data-testid="text2"><span class="text"></span><span class="step" aria-hidden="true"></span></p>
    </section>
  </main>
  <p class="status" id="status" role="status" data-testid="status">pripája sa…</p>
  <div class="staged" id="staged" aria-live="polite" data-testid="staged" hidden></div>
  <fieldset class="faults" id="faults">
    <legend>Nacvičiť poruchu (platí, kým ju nevypnete)</legend>
    <label><input type="checkbox" data-fault="slowMs"> most odpovedá oneskorene o</label>
    <label><input type="number" id="slowMs" value="5000" min="1" max="600000" aria-label="oneskorenie v ms"> ms</label>
    <label><input type="checkbox" data-fault="status"> most odpovedá stavom</label>
    <label><select id="statusCode" aria-label="stav odpovede"><option>500</option><option>404</option><option>503</option></select></label>
    <label><input type="checkbox" data-fault="unpublished"> most odpovedá {"published":false}</label>
    <label><input type="checkbox" data-fault="notJson"> odpoveď mostu nie je JSON</label>
    <label><input type="checkbox" data-fault="drop"> most preruší spojenie bez odpovede</label>
    <label><input type="checkbox" data-fault="brokerCut"> tabuľa a most bez brokera</label>
  </fieldset>
<script>
  const panel = document.getElementById('panel');
  const lines = [...document.querySelectorAll('.line')];
  const status = document.getElementById('status');
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  const SPEED = 160; // px per second
  const STEP_MS = 3000; // how long each part of a stepped line shows
  const LINK_TEXT = {
    connected: 'naživo – tabuľa je pripojená k brokeru',
    disconnected: 'tabuľa nie je pripojená k brokeru',
    reconnecting: 'tabuľa stratila spojenie s brokerom, skúša sa znova…',
  };
  let state = { text1: '', text2: '', link: 'disconnected' };
  let streamOpen = false;

  const steppers = new Map();
  /** The parts of a line that each fit the board, cut with an ellipsis where it goes on. */
  const partsOf = (text, fits) => {
    if (fits < 3) fits = 3;
    const parts = [];
    for (let at = 0; at < text.length; ) {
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
    for (const line of lines) {
      line.classList.remove('scroll', 'stepped');
      clearInterval(steppers.get(line));
      const text = line.firstChild;
      if (line.scrollWidth <= line.clientWidth) continue;
      if (reducedMotion.matches) {
        // The board's font is monospaced: every character is as wide as the next.
        const range = document.createRange();
        range.selectNodeContents(text);
        const charWidth = range.getBoundingClientRect().width / Math.max(text.textContent.length, 1);
        const parts = partsOf(text.textContent, Math.floor(line.clientWidth / charWidth));
        let shown = 0;
        line.lastChild.textContent = parts[0];
        line.classList.add('stepped');
        steppers.set(line, setInterval(() => {
          shown = (shown + 1) % parts.length;
          line.lastChild.textContent = parts[shown];
        }, STEP_MS));
        continue;
      }
      const distance = line.scrollWidth + line.clientWidth;
      line.style.setProperty('--duration', (distance / SPEED).toFixed(1) + 's');
      line.classList.add('scroll');
    }
  };
  const render = () => {
    // Only new text restarts a running line; a change of link alone leaves it where it is.
    if (lines[0].firstChild.textContent !== state.text1 || lines[1].firstChild.textContent !== state.text2) {
      lines[0].firstChild.textContent = state.text1;
      lines[1].firstChild.textContent = state.text2;
      fit();
    }
    const live = streamOpen && state.link === 'connected';
    panel.classList.toggle('offline', !live);
    document.body.classList.toggle('offline', !live);
    panel.dataset.link = streamOpen ? state.link : 'unknown';
    const text = streamOpen ? LINK_TEXT[state.link] : 'spojenie so simulátorom prerušené, skúša sa znova…';
    if (status.textContent !== text) status.textContent = text;
    renderFaults();
  };
  // What is staged shows whenever it is on, so that nobody takes it for a real outcome.
  const staged = document.getElementById('staged');
  const switches = [...document.querySelectorAll('[data-fault]')];
  const valueOf = { slowMs: document.getElementById('slowMs'), status: document.getElementById('statusCode') };
  // Settings go out one at a time, in order; while any is on its way, the switches show what
  // the user set, not an older state the stream is still bringing.
  let pending = 0;
  let queue = Promise.resolve();
  const renderFaults = () => {
    const on = state.staged ?? [];
    staged.hidden = on.length === 0;
    staged.replaceChildren();
    if (on.length > 0) {
      staged.append('Pozor, nacvičené poruchy:');
      const list = document.createElement('ul');
      for (const line of on) list.append(Object.assign(document.createElement('li'), { textContent: line }));
      staged.append(list);
    }
    if (pending > 0) return;
    for (const box of switches) {
      const value = (state.faults ?? {})[box.dataset.fault];
      box.checked = value !== undefined && value !== false;
      if (typeof value === 'number') valueOf[box.dataset.fault].value = String(value);
    }
  };
  const stage = () => {
    const faults = {};
    for (const box of switches) {
      if (!box.checked) continue;
      const field = valueOf[box.dataset.fault];
      faults[box.dataset.fault] = field ? Number(field.value) : true;
    }
    pending++;
    queue = queue
      .then(() => fetch('/faults', { method: 'PUT', body: JSON.stringify(faults) }))
      .then((answer) => answer.json())
      // The simulator's answer is the state now; a refused setting puts the switches back.
      .then((now) => { if (!now.error) state = { ...state, faults: now }; }, () => {})
      .then(() => { pending--; renderFaults(); });
  };
  for (const input of [...switches, ...Object.values(valueOf)]) input.addEventListener('change', stage);

  addEventListener('resize', fit);
  reducedMotion.addEventListener('change', fit);
  const events = new EventSource('/board/events');
  events.onmessage = (event) => { state = JSON.parse(event.data); streamOpen = true; render(); };
  events.onerror = () => { streamOpen = false; render(); };
</script>
</body>
</html>
`;

/** A small LED-amber square, so that browsers stop asking for /favicon.ico in vain. */
export const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#050505"/><circle cx="5" cy="8" r="2" fill="#ffb000"/><circle cx="11" cy="8" r="2" fill="#ffb000"/></svg>`;
