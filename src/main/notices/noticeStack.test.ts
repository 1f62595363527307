import { NoticeStack, noticeGuardMs as guard, noticeQuietMs as quiet } from './noticeStack';

/**
 * One step of a story told to the stack at a time on its fake clock, and what it answers:
 * `show` opens a notice; `displayed` tells that the top one (or notice `id`) shows; `close`
 * closes the top one (or notice `id`) by "OK" or a tap outside, `closeTop` by Escape or the
 * back button, and `mayClose` asks whether notice `id` takes a close;
 * `press` is a press starting on a control of the screen beneath, `touch` a pointer, touch
 * or Enter going down anywhere on it, control or not, as the root hears it. Each answer is
 * checked against the expected one, together with what "OK" shows.
 */
type Step =
  | [at: number, 'show', open: number]
  | [at: number, 'displayed', id?: number]
  | [at: number, 'close', closed: boolean, open: number, id?: number]
  | [at: number, 'closeTop', closed: boolean, open: number]
  | [at: number, 'mayClose', id: number, takes: boolean]
  | [at: number, 'press', taken: boolean]
  | [at: number, 'touch']
  | [at: number, 'ready', ready: boolean, msUntilReady: number | null];

function run(steps: Step[]) {
  let now = 0;
  // The stack's timers, run as the fake clock passes them.
  let timers: { due: number; run(): void }[] = [];
  const stack = new NoticeStack(
    () => now,
    (ms, run) => {
      const timer = { due: now + ms, run };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
  );
  const seen: Step[] = [];
  for (const step of steps) {
    now = step[0];
    for (const due of timers.filter((t) => t.due <= now)) {
      timers = timers.filter((t) => t !== due);
      due.run();
    }
    const top = () => stack.notices.at(-1)?.id ?? -1;
    switch (step[1]) {
      case 'show':
        stack.show('Upozornenie', 'Data boli odoslané', 'sent');
        seen.push([now, 'show', stack.notices.length]);
        break;
      case 'displayed':
        stack.displayed(step[2] ?? top());
        seen.push(step);
        break;
      case 'close': {
        const closed = stack.close(step[4] ?? top()) !== undefined;
        const id: [id?: number] = step[4] === undefined ? [] : [step[4]];
        seen.push([now, 'close', closed, stack.notices.length, ...id]);
        break;
      }
      case 'mayClose':
        seen.push([now, 'mayClose', step[2], stack.mayClose(step[2])]);
        break;
      case 'closeTop':
        seen.push([now, 'closeTop', stack.closeTop() !== undefined, stack.notices.length]);
        break;
      case 'press':
        seen.push([now, 'press', stack.screenTakesPress()]);
        break;
      case 'touch':
        stack.pressHeard();
        seen.push(step);
        break;
      case 'ready': {
        // What "OK" shows, from the stack's own timer, and what a press on it would do.
        const shows = stack.view.readyId === top();
        const takes = stack.mayClose(top());
        const answer = shows === takes ? takes : (`shows ${shows}, takes ${takes}` as never);
        seen.push([now, 'ready', answer, stack.msUntilReady()]);
        break;
      }
    }
  }
  return seen;
}

describe('NoticeStack', () => {
  it.each<[string, Step[]]>([
    ['the screen takes a press at once while no notice has opened', [[0, 'press', true]]],
    [
      'a new notice takes no close, and "OK" looks not ready, until its guard has passed',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [0, 'ready', false, guard],
        [guard - 1, 'close', false, 1],
        [guard - 1, 'closeTop', false, 1],
        [guard - 1, 'ready', false, 1],
        [guard, 'ready', true, 0],
        [guard, 'close', true, 0],
        [guard, 'ready', false, null],
      ],
    ],
    [
      'a notice drawn late takes its guard from when it showed',
      [
        [0, 'show', 1],
        [0, 'ready', false, guard],
        [120, 'displayed'],
        [guard, 'close', false, 1],
        [120 + guard - 1, 'ready', false, 1],
        [120 + guard, 'ready', true, 0],
        [120 + guard, 'close', true, 0],
      ],
    ],
    [
      'a notice drawn a whole guard after it opened takes no close until its guard has passed',
      [
        [0, 'show', 1],
        [guard + 100, 'ready', false, guard],
        [guard + 100, 'close', false, 1],
        [guard + 100, 'closeTop', false, 1],
        [guard + 100, 'displayed'],
        [2 * guard + 99, 'ready', false, 1],
        [2 * guard + 99, 'close', false, 1],
        [2 * guard + 100, 'ready', true, 0],
        [2 * guard + 100, 'close', true, 0],
      ],
    ],
    [
      'only the first display of the top notice starts its guard',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [300, 'displayed'],
        [guard, 'ready', true, 0],
      ],
    ],
    [
      'a display of a notice that is not on top changes nothing',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [100, 'show', 2],
        [200, 'displayed', 1],
        [200, 'displayed', 99],
        [5 * guard, 'ready', false, guard],
        [5 * guard, 'close', false, 2],
        [5 * guard, 'displayed'],
        [6 * guard, 'close', true, 1],
        // The one uncovered is guarded again; a display of the one just closed does not start it.
        [6 * guard, 'displayed', 2],
        [8 * guard, 'ready', false, guard],
      ],
    ],
    [
      // A press on a card beneath, begun before the one above it opened, must not close that one.
      'a notice that is not on top takes no close, however long it has shown',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [100, 'show', 2],
        [100, 'displayed'],
        [5 * guard, 'mayClose', 1, false],
        [5 * guard, 'mayClose', 99, false],
        [5 * guard, 'close', false, 2, 1],
        [5 * guard, 'close', false, 2, 99],
        [5 * guard, 'mayClose', 2, true],
        [5 * guard, 'close', true, 1, 2],
        [5 * guard, 'close', false, 1, 2],
      ],
    ],
    [
      'Escape or the back button closes once the notice has been seen',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'closeTop', true, 0],
        [guard, 'closeTop', false, 0],
      ],
    ],
    [
      'the screen takes no press while a notice is open',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [5 * guard, 'press', false],
        [5 * guard, 'ready', true, 0],
      ],
    ],
    [
      'a notice uncovered by the close of the one above is guarded again from its display',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [100, 'show', 2],
        [100, 'displayed'],
        [guard, 'close', false, 2],
        [100 + guard, 'close', true, 1],
        [100 + guard, 'ready', false, guard],
        [150 + guard, 'ready', false, guard],
        [150 + guard, 'displayed'],
        [150 + 2 * guard - 1, 'close', false, 1],
        [150 + 2 * guard, 'close', true, 0],
      ],
    ],
    [
      'a notice shown over an open one takes the guard from its own start',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard - 10, 'show', 2],
        [guard - 10, 'displayed'],
        [guard, 'ready', false, guard - 10],
        [2 * guard - 10, 'close', true, 1],
      ],
    ],
    [
      'after the last close, a press before the quiet time is ignored, and one after it taken',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        [guard + quiet - 1, 'press', false],
        // The ignored press started the quiet time again.
        [guard + 2 * quiet - 2, 'press', false],
        [guard + 3 * quiet - 2, 'press', true],
      ],
    ],
    [
      'the first press after a calm moment works at once, and the next ones too',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        [guard + quiet, 'press', true],
        [guard + quiet + 1, 'press', true],
        [guard + quiet + 2, 'press', true],
      ],
    ],
    [
      'a burst of presses every 150 ms never gets through, and the first after it does',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        ...Array.from({ length: 15 }, (_, i): Step => [guard + 150 * (i + 1), 'press', false]),
        [guard + 150 * 15 + quiet, 'press', true],
      ],
    ],
    [
      'a notice that opens during the quiet time holds the screen; its close starts it anew',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        [guard + 100, 'show', 1],
        [guard + 100, 'displayed'],
        [guard + 100 + quiet, 'press', false],
        [2 * guard + 100, 'close', true, 0],
        [2 * guard + 100 + quiet - 1, 'press', false],
        [2 * guard + 100 + 2 * quiet - 1, 'press', true],
      ],
    ],
    [
      'a tap on no control at +250 ms keeps "Vymaž LED tabuľu" refused at +600 ms',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        [guard + 250, 'touch'],
        [guard + 600, 'press', false],
        [guard + 600 + quiet, 'press', true],
      ],
    ],
    [
      'a burst over empty places every 300 ms for 3 s lets no press on a control through',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        ...Array.from({ length: 10 }, (_, i): Step => [guard + 300 * (i + 1), 'touch']),
        [guard + 3300, 'press', false],
        [guard + 3300 + quiet - 1, 'touch'],
        [guard + 3300 + 2 * quiet - 2, 'press', false],
        [guard + 3300 + 3 * quiet - 2, 'press', true],
      ],
    ],
    [
      'a touch after a calm moment is taken, and the presses after it too',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        [guard + quiet, 'touch'],
        [guard + quiet + 1, 'press', true],
        [guard + quiet + 2, 'touch'],
        [guard + quiet + 3, 'press', true],
      ],
    ],
    [
      'a press heard at the root and asked again by its control is answered alike',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [guard, 'close', true, 0],
        [guard + 100, 'touch'],
        [guard + 100, 'press', false],
        [guard + 100 + quiet, 'touch'],
        [guard + 100 + quiet, 'press', true],
      ],
    ],
    [
      'touches while a notice is open start no quiet time of their own',
      [
        [0, 'show', 1],
        [0, 'displayed'],
        [100, 'touch'],
        [guard - 1, 'touch'],
        [guard, 'close', true, 0],
        [guard + quiet - 1, 'press', false],
      ],
    ],
  ])('%s', (_, steps) => {
    expect(run(steps)).toEqual(steps);
  });

  it('keeps the same list of notices until it changes, and tells its listeners of each change', () => {
    let now = 0;
    const stack = new NoticeStack(() => now);
    const changes = jest.fn();
    const unsubscribe = stack.subscribe(changes);
    const before = stack.notices;
    expect(stack.notices).toBe(before);
    stack.show('Chyba', 'Nie je spojenie so serverom', 'error');
    stack.displayed(stack.notices[0]!.id);
    expect(stack.notices).not.toBe(before);
    expect(stack.notices.map((n) => [n.title, n.message, n.tone])).toEqual([
      ['Chyba', 'Nie je spojenie so serverom', 'error'],
    ]);
    stack.close(stack.notices[0]!.id);
    now = guard;
    expect(stack.close(stack.notices[0]!.id)?.tone).toBe('error');
    expect(changes).toHaveBeenCalledTimes(2);
    unsubscribe();
    stack.show('Upozornenie', 'LED tabuľa bola vymazaná', 'erased');
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('tells, as the last notice closes, the tone of that notice, and forgets it as one opens', () => {
    let now = 0;
    const stack = new NoticeStack(() => now);
    stack.show('Upozornenie', 'Prosím, zadajte text do aspoň jedného riadku', 'info');
    stack.show('Chyba', 'Nepodarilo sa vymazať LED tabuľu', 'error');
    const closeTop = () => {
      stack.displayed(stack.notices.at(-1)!.id);
      now += guard;
      stack.closeTop();
    };
    closeTop();
    expect(stack.view.lastClosed).toBeNull();
    closeTop();
    const closed = stack.view.lastClosed;
    expect(closed).toEqual({ tone: 'info' });
    stack.show('Upozornenie', 'LED tabuľa bola vymazaná', 'erased');
    expect(stack.view.lastClosed).toBeNull();
    closeTop();
    // A new record each time, so that every last close is told once.
    expect(stack.view.lastClosed).toEqual({ tone: 'erased' });
    expect(stack.view.lastClosed).not.toBe(closed);
  });
});
