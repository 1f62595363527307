import { once } from 'node:events';
import { request } from 'node:http';

import { commandUrl, addTextCommand, erasePanelCommand } from '../src/panel/command';

import { startSimulator, type Simulator } from './simulator';

let simulator: Simulator;
beforeEach(async () => {
  simulator = await startSimulator({
    port: 0,
    webRoot: __dirname + '/../test-support',
    log: () => {},
  });
});
afterEach(() => simulator.close());

/** A raw request, so that the target reaches the server exactly as written. */
function raw(
  method: string,
  target: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { port } = new URL(simulator.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: target }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const target = (jsonText: string) => commandUrl('', jsonText);
const TOPIC = 'topic=dorvastilum_kx2/parkovisko04/led/all';

describe('the simulator', () => {
  it('publishes a command through the broker to the board and answers published true', async () => {
    const changed = once(simulator.board.events, 'change');
    const answer = await raw('GET', target(addTextCommand('Plné ✓', 'B&C')));
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { published: true }]);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    await changed;
    expect(simulator.board.state).toEqual({ text1: 'Plné ✓', text2: 'B&C' });
    expect(JSON.parse((await raw('GET', '/board/state')).body)).toEqual({
      text1: 'Plné ✓',
      text2: 'B&C',
    });

    const erased = once(simulator.board.events, 'change');
    await raw('GET', target(erasePanelCommand()));
    await erased;
    expect(simulator.board.state).toEqual({ text1: '', text2: '' });
  });

  it.each([
    ['no query', '/mqtt'],
    ['no message', `/mqtt?${TOPIC}&wfr=3`],
    ['an extra parameter', `/mqtt?${TOPIC}&wfr=3&message=%7B%7D&x=1`],
    ['a parameter twice', `/mqtt?${TOPIC}&${TOPIC}&wfr=3&message=%7B%7D`],
    ['a message that is not JSON', `/mqtt?${TOPIC}&wfr=3&message=hello`],
    ['a JSON array', `/mqtt?${TOPIC}&wfr=3&message=%5B%5D`],
    ['invalid UTF-8', `/mqtt?${TOPIC}&wfr=3&message=%22%FF%22`],
    ['a broken escape', `/mqtt?${TOPIC}&wfr=3&message=%7`],
  ])('refuses %s with 400 and publishes nothing', async (_, path) => {
    const before = simulator.board.state;
    const answer = await raw('GET', path);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toHaveProperty('error');
    expect(simulator.board.state).toBe(before);
  });

  it.each([
    ['GET', '/nowhere', 404],
    ['GET', '/../../etc/passwd', 404],
    ['GET', '/%2e%2e/package.json', 404],
    ['POST', '/mqtt', 405],
    ['DELETE', '/board/state', 405],
    ['OPTIONS', '/mqtt', 204],
    ['GET', '/board', 200],
    ['GET', '/pki.ts', 200],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await raw(method, path)).status).toBe(status);
  });

  it('answers published false when the broker is gone', async () => {
    await simulator.broker!.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await raw('GET', target(addTextCommand('A', 'B')));
    expect(JSON.parse(answer.body)).toEqual({ published: false });
  });
});
