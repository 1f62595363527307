/** The simulated LED board, live: two lines of light on a dark panel. */
export const boardPage = `<!DOCTYPE html>
<html lang="sk">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>LED tabuľa (simulátor)</title>
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #ddd; font-family: system-ui, sans-serif; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; }
  .panel {
    width: min(92vw, 960px); box-sizing: border-box; padding: 28px 32px; border-radius: 10px;
    background: radial-gradient(circle, #1b1b1b 1px, #050505 1.5px) 0 0 / 6px 6px, #050505;
    border: 6px solid #2a2a2a; box-shadow: inset 0 0 24px #000, 0 8px 30px #000;
  }
  .line {
    min-height: 1.25em; font: 700 clamp(24px, 5vw, 56px)/1.25 "DejaVu Sans Mono", monospace;
    color: #ffb000; text-shadow: 0 0 6px #ff8c00, 0 0 14px #ff6a00; white-space: pre; overflow: hidden;
    text-overflow: ellipsis;
  }
  .status { font-size: 14px; color: #888; }
</style>
</head>
<body>
  <div class="panel" role="img" aria-label="LED tabuľa">
    <div class="line" id="text1" data-testid="text1"></div>
    <div class="line" id="text2" data-testid="text2"></div>
  </div>
  <div class="status" id="status">pripája sa…</div>
<script>
  const show = (state) => {
    document.getElementById('text1').textContent = state.text1;
    document.getElementById('text2').textContent = state.text2;
  };
  const status = document.getElementById('status');
  const events = new EventSource('/board/events');
  events.onmessage = (event) => show(JSON.parse(event.data));
  events.onopen = () => { status.textContent = 'naživo'; };
  events.onerror = () => { status.textContent = 'spojenie prerušené, skúša sa znova…'; };
</script>
</body>
</html>
`;
