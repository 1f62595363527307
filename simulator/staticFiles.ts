// What the simulator serves from files: the app's web build, and the board page (its HTML,
// CSS and script module), and a favicon for browsers that ask.
import { promises as fs, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { ModuleKind, ScriptTarget, transpileModule } from 'typescript';

import { pageFaults } from './faults';
import { refuse, sendJson } from './httpServer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** A file under root, or undefined: the request path can never leave the folder. */
export async function staticFile(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  const target = (await fs.stat(file).catch(() => undefined))?.isDirectory()
    ? path.join(file, 'index.html')
    : file;
  return (await fs.stat(target).catch(() => undefined))?.isFile() ? target : undefined;
}

const pageFolder = path.join(__dirname, 'boardPage');
// The page's data slot, however a formatter lays it out.
const TABLE_SLOT = /(<script type="application\/json" id="fault-table">)\s*\[\]\s*(<\/script>)/;
const TOKEN_SLOT = /(<meta name="board-token" content=")(")/;

/**
 * The board page's three files, as a browser takes them: the HTML with the fault table's
 * rows in its data slot, the CSS, and the script module with its types taken out.
 */
function readBoardPage() {
  const html = readFileSync(path.join(pageFolder, 'board.html'), 'utf8');
  if (!TABLE_SLOT.test(html)) throw new Error('board.html has no slot for the fault table');
  if (!TOKEN_SLOT.test(html)) throw new Error('board.html has no slot for the page token');
  // "<" escaped, so that no text of the table can close the script element.
  const table = JSON.stringify(pageFaults()).replace(/</g, '\\u003c');
  const script = transpileModule(readFileSync(path.join(pageFolder, 'board.ts'), 'utf8'), {
    compilerOptions: { target: ScriptTarget.ES2022, module: ModuleKind.ESNext },
  }).outputText;
  return {
    '/board': {
      type: TYPES['.html']!,
      body: html.replace(TABLE_SLOT, (_, open: string, close: string) => open + table + close),
    },
    '/board/board.css': {
      type: TYPES['.css']!,
      body: readFileSync(path.join(pageFolder, 'board.css'), 'utf8'),
    },
    '/board/board.js': { type: TYPES['.js']!, body: script },
  };
}

let boardPage: ReturnType<typeof readBoardPage> | undefined;

/** A small LED-amber square, so that browsers stop asking for /favicon.ico in vain. */
const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="#050505"/><circle cx="5" cy="8" r="2" fill="#ffb000"/><circle cx="11" cy="8" r="2" fill="#ffb000"/></svg>`;

/**
 * The board page's files by path; "/board/" is the page too. The page carries `pageToken`,
 * which its event streams show (a base64url text: nothing in it needs escaping).
 */
export function boardPageFile(pathname: string, pageToken: string) {
  boardPage ??= readBoardPage();
  const key = pathname === '/board/' ? '/board' : pathname;
  if (!Object.hasOwn(boardPage, key)) return undefined;
  const file = boardPage[key as keyof typeof boardPage];
  if (key !== '/board') return file;
  return {
    ...file,
    body: file.body.replace(TOKEN_SLOT, (_, open, close) => open + pageToken + close),
  };
}

/** Everything else: the web build's files, the simulator's own front page and favicon. */
export async function staticRoute(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  { webRoot, pageToken }: { webRoot: string | undefined; pageToken: string },
  cors: Record<string, string>,
) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return refuse(res, 405, `method ${req.method} not allowed`, { ...cors, Allow: 'GET, HEAD' });
  }
  const page = boardPageFile(pathname, pageToken);
  if (page) {
    res.writeHead(200, { 'Content-Type': page.type, 'Cache-Control': 'no-store', ...cors });
    res.end(req.method === 'HEAD' ? undefined : page.body);
    return;
  }
  const file = webRoot ? await staticFile(webRoot, pathname) : undefined;
  // Opened before the answer starts: a file removed since it was found is not found, and a
  // read that fails later ends this answer only, never the simulator.
  const handle = file ? await fs.open(file).catch(() => undefined) : undefined;
  if (file && handle) {
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ...cors,
    });
    if (req.method === 'HEAD') {
      await handle.close();
      res.end();
    } else {
      // pipeline closes the file however the answer ends, a client gone mid-way included.
      pipeline(handle.createReadStream(), res, () => {});
    }
    return;
  }
  if (pathname === '/' && !webRoot) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...cors });
    res.end(
      '<!DOCTYPE html><meta charset="utf-8"><title>Simulátor</title><p><a href="/board">LED tabuľa</a></p>',
    );
    return;
  }
  // The web build's own favicon wins; otherwise the board's, so browsers stop asking.
  if (pathname === '/favicon.svg' || pathname === '/favicon.ico') {
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'max-age=86400',
      ...cors,
    });
    res.end(favicon);
    return;
  }
  sendJson(res, 404, { error: `nothing at ${pathname}` }, cors);
}
