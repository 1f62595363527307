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
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; min-height: 100vh; }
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
  @media (prefers-reduced-motion: reduce) {
    .line { white-space: pre-wrap; overflow-wrap: anywhere; }
    .line.scroll .text { display: inline; padding-left: 0; animation: none; }
  }
  /* Cut off from the broker, the board shows nothing new: its last text no longer glows. */
  .panel.offline .line { color: #6b5a3a; text-shadow: none; }
  .status { font-size: 16px; color: #bbb; margin: 0; }
  body.offline .status { color: #ffb4a8; }
</style>
</head>
<body>
  <main>
    <section class="panel offline" id="panel" aria-label="LED tabuľa">
      <p class="line" data-testid="text1"><span class="text"></span></p>
      <p class="line" data-testid="text2"><span class="text"></span></p>
    </section>
  </main>
  <p class="status" id="status" role="status" data-testid="status">pripája sa…</p>
<script>
  const panel = document.getElementById('panel');
  const lines = [...document.querySelectorAll('.line')];
  const status = document.getElementById('status');
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  const SPEED = 160; // px per second
  const LINK_TEXT = {
    connected: 'naživo – tabuľa je pripojená k brokeru',
    disconnected: 'tabuľa nie je pripojená k brokeru',
    reconnecting: 'tabuľa stratila spojenie s brokerom, skúša sa znova…',
  };
  let state = { text1: '', text2: '', link: 'disconnected' };
  let streamOpen = false;

  const fit = () => {
    for (const line of lines) {
      line.classList.remove('scroll');
      if (reducedMotion.matches || line.scrollWidth <= line.clientWidth) continue;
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
  };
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
