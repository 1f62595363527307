import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  StyleSheet,
  TextInput,
} from 'react-native';

import { deferred } from '../../../test-support/deferred';
import type { PanelGatewayApi } from '../../panel/PanelGateway';
import type { PermissionService } from '../../permission/types';
import { buttonMinHeight } from '../controls/usePushButton';
import { MyApp } from '../index';
import { noticeGuardMs, noticeQuietMs } from '../notices/noticeStack';

function services(gateway: Partial<PanelGatewayApi> = {}) {
  const permissions: PermissionService = {
    requestLocationPermission: jest.fn(async () => 'granted' as const),
    openAppSettings: jest.fn(async () => true),
  };
  const fullGateway: PanelGatewayApi = {
    sendTextToBoard: jest.fn(async () => true),
    eraseBoard: jest.fn(async () => {}),
    ...gateway,
  };
  return { gateway: fullGateway, permissions };
}

/** A gateway's three answers in turn: delivered, not delivered, failed. */
const deliveredThenNotThenDown = () =>
  jest
    .fn()
    .mockResolvedValueOnce(true)
    .mockResolvedValueOnce(false)
    .mockRejectedValueOnce(new Error('down'));

// The notice layer's clock, moved on by hand only, so that no test depends on how fast the
// machine runs it: nothing closes a notice before it is seen.
let clockOffset = 0;
const clockBase = Date.now();
beforeEach(() => {
  clockOffset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => clockBase + clockOffset);
  // "OK" comes to full strength on a timer: moved on with the clock.
  jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
const seeNotice = () => {
  clockOffset += noticeGuardMs;
  act(() => jest.advanceTimersByTime(noticeGuardMs));
};
/** "OK" once the notice has been seen; the next press comes after the screen has settled. */
const pressOk = async () => {
  seeNotice();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
  clockOffset += noticeQuietMs;
};

const field = (label: string) => screen.getByLabelText(label);
const button = (caption: string) => screen.getByRole('button', { name: caption });
/** Open notices titled `title`; only the top one is exposed unless hidden ones are asked for. */
const notices = (title: string | RegExp, includeHiddenElements = false) =>
  screen
    .queryAllByLabelText(title, { includeHiddenElements })
    .filter((n) => n.props.role === 'alertdialog');

describe('MyApp', () => {
  it('shows the titled frame and the form, fields empty and captions as written', async () => {
    const s = services();
    render(<MyApp services={s} />);
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'VELTRIS Brilvo' })).toBeOnTheScreen();
    expect(screen.getByText('Text 1')).toBeOnTheScreen();
    expect(screen.getByText('Text 2')).toBeOnTheScreen();
    expect(field('Text 1').props.defaultValue).toBe('');
    expect(field('Text 2').props.defaultValue).toBe('');
    expect(
      screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children),
    ).toEqual(['Vymazať', 'Odoslať', 'Vymaž LED tabuľu']);
    expect(s.permissions.requestLocationPermission).toHaveBeenCalledTimes(1);
  });

  it('keeps the lines through the busy view and reports the outcome over the form', async () => {
    const pending = deferred<boolean>();
    const s = services({ sendTextToBoard: jest.fn(() => pending.promise) });
    render(<MyApp services={s} />);
    fireEvent.changeText(field('Text 1'), 'Parkovisko plné');
    fireEvent.changeText(field('Text 2'), 'Vjazd B');
    await act(async () => fireEvent.press(button('Odoslať')));

    expect(screen.getByTestId('busy-view')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByLabelText('Text 1')).toBeNull();

    await act(async () => pending.resolve(true));
    expect(s.gateway.sendTextToBoard).toHaveBeenCalledWith('Parkovisko plné', 'Vjazd B');
    expect(notices('Upozornenie')).toHaveLength(1);
    expect(screen.getByText('Data boli odoslané')).toBeOnTheScreen();
    // The form is back beneath the notice, hidden from screen readers until it closes.
    expect(screen.queryByLabelText('Text 1')).toBeNull();
    const hidden = { includeHiddenElements: true };
    expect(screen.getByLabelText('Text 1', hidden).props.defaultValue).toBe('Parkovisko plné');
    expect(screen.getByLabelText('Text 2', hidden).props.defaultValue).toBe('Vjazd B');
  });

  it.each<[string, () => void]>([
    ['"OK"', () => fireEvent.press(screen.getByRole('button', { name: 'OK' }))],
    [
      // A tap is a touch that starts and ends: whether it closes is settled as it starts.
      'a tap outside',
      () => {
        const scrim = screen.getAllByTestId('notice-scrim').at(-1)!;
        fireEvent(scrim, 'responderGrant');
        fireEvent(scrim, 'responderRelease');
      },
    ],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])(
    'stacks notices newest on top; %s closes the top one once it has been seen',
    async (_, close) => {
      // Three sends started while the permission prompt is up: each ends in its own notice.
      const answers: ReturnType<typeof deferred<'granted'>>[] = [];
      const s = services({
        sendTextToBoard: deliveredThenNotThenDown(),
      });
      s.permissions.requestLocationPermission = jest.fn(() => {
        const answer = deferred<'granted'>();
        answers.push(answer);
        return answer.promise;
      });
      render(<MyApp services={s} />);
      fireEvent.changeText(field('Text 1'), 'A');
      for (let i = 0; i < 3; i++) await act(async () => fireEvent.press(button('Odoslať')));
      expect(s.permissions.requestLocationPermission).toHaveBeenCalledTimes(4);
      await act(async () => answers.forEach((answer) => answer.resolve('granted')));

      // Only the top (newest) notice is exposed; older ones and the screen are hidden beneath.
      const exposed = () => notices(/.*/).map((n) => within(n).getByRole('heading').props.children);
      const messages = () =>
        [
          'Data boli odoslané',
          'Nie je konektivita na LED tabulu',
          'Nie je spojenie so serverom',
        ].filter((m) => screen.queryByText(m));
      expect(notices(/.*/, true)).toHaveLength(3);
      expect(exposed()).toEqual(['Chyba']);
      expect(messages()).toEqual(['Nie je spojenie so serverom']);
      expect(screen.queryByRole('button', { name: 'Odoslať' })).toBeNull();

      // Each notice, the one uncovered a moment ago too, stays until it has been on top long
      // enough to be seen; then the same gesture closes it, and only it.
      for (const [top, next] of [
        ['Nie je spojenie so serverom', ['Nie je konektivita na LED tabulu']],
        ['Nie je konektivita na LED tabulu', ['Data boli odoslané']],
        ['Data boli odoslané', []],
      ] as const) {
        await act(async () => close());
        expect(messages()).toEqual([top]);
        seeNotice();
        await act(async () => close());
        expect(messages()).toEqual(next);
      }
      expect(notices(/.*/, true)).toHaveLength(0);
      clockOffset += noticeQuietMs;
      expect(button('Odoslať')).toBeOnTheScreen();
    },
  );

  it('clears both fields and leaves the board alone', async () => {
    const s = services();
    render(<MyApp services={s} />);
    fireEvent.changeText(field('Text 1'), 'A');
    fireEvent.changeText(field('Text 2'), 'B');
    await act(async () => fireEvent.press(button('Vymazať')));
    await act(async () => fireEvent.press(button('Odoslať')));
    expect(screen.getByText('Prosím, zadajte text do aspoň jedného riadku')).toBeOnTheScreen();
    expect(s.gateway.sendTextToBoard).not.toHaveBeenCalled();
    expect(s.gateway.eraseBoard).not.toHaveBeenCalled();
  });

  it('marks each outcome with a drawn sign in a tone of its own, beside the unchanged title', async () => {
    const s = services({
      sendTextToBoard: deliveredThenNotThenDown(),
    });
    render(<MyApp services={s} />);
    const marks: [string, string, string, string][] = [];
    const outcome = async (caption: string) => {
      await act(async () => fireEvent.press(button(caption)));
      const [card] = notices(/.*/);
      // The mark is hidden from screen readers, which hear the title and message instead.
      const hidden = { includeHiddenElements: true };
      const [mark] = within(card!).getAllByTestId(/^notice-mark-/, hidden);
      // Drawn, not a character of a font that a phone may lack.
      expect(within(mark!).queryAllByText(/./, hidden)).toEqual([]);
      expect(mark!.props.accessibilityElementsHidden).toBe(true);
      marks.push([
        card!.props.testID,
        mark!.props.testID,
        String(StyleSheet.flatten(mark!.props.style).borderColor),
        within(card!).getByRole('heading').props.children,
      ]);
      await pressOk();
    };
    await outcome('Odoslať');
    fireEvent.changeText(field('Text 1'), 'A');
    await outcome('Odoslať');
    await outcome('Odoslať');
    await outcome('Odoslať');
    await outcome('Vymaž LED tabuľu');
    expect(marks.map(([card, mark, , title]) => [card, mark, title])).toEqual([
      ['notice-info', 'notice-mark-info', 'Upozornenie'],
      ['notice-sent', 'notice-mark-sent', 'Upozornenie'],
      ['notice-undelivered', 'notice-mark-undelivered', 'Upozornenie'],
      ['notice-error', 'notice-mark-error', 'Chyba'],
      ['notice-erased', 'notice-mark-erased', 'Upozornenie'],
    ]);
    // Delivered and erased share a title: their marks differ in tone as well as in shape.
    const tone = (card: string) => marks.find(([c]) => c === card)![2];
    expect(tone('notice-erased')).not.toBe(tone('notice-sent'));
    // Not delivered is a failure: in the failure's tone, with a mark of its own.
    expect(tone('notice-undelivered')).toBe(tone('notice-error'));
  });

  it('shows "OK" as not ready, to a screen reader too, until the notice has been seen', async () => {
    render(<MyApp services={services()} />);
    fireEvent.changeText(field('Text 1'), 'A');
    await act(async () => fireEvent.press(button('Odoslať')));
    const state = () => screen.getByRole('button', { name: 'OK' }).props.accessibilityState;
    expect(state()).toEqual({ disabled: true });
    clockOffset += noticeGuardMs - 1;
    act(() => jest.advanceTimersByTime(noticeGuardMs - 1));
    expect(state()).toEqual({ disabled: true });
    clockOffset += 1;
    act(() => jest.advanceTimersByTime(1));
    expect(state()).toEqual({ disabled: false });
  });

  it('keeps "OK" to the height its strip holds at any font size of the phone', async () => {
    render(<MyApp services={services()} />);
    fireEvent.changeText(field('Text 1'), 'A');
    await act(async () => fireEvent.press(button('Odoslať')));
    const ok = button('OK');
    const caption = within(ok).getByText('OK');
    const box = StyleSheet.flatten(ok.props.style);
    const { fontSize } = StyleSheet.flatten(caption.props.style);
    // A line of text is some 1.2 times its font size, the font size grown up to the caption's cap.
    const line = 1.2 * fontSize! * caption.props.maxFontSizeMultiplier;
    const frame = 2 * (Number(box.paddingVertical) + Number(box.borderWidth));
    expect(line + frame).toBeLessThanOrEqual(buttonMinHeight);
  });

  it('lets a screen reader close a seen notice after an early press on "OK" that was cancelled', async () => {
    render(<MyApp services={services()} />);
    fireEvent.changeText(field('Text 1'), 'A');
    await act(async () => fireEvent.press(button('Odoslať')));
    // A touch that begins on "OK" and slides off it: the press ends without activating.
    await act(async () =>
      ['pressIn', 'pressOut'].forEach((event) => fireEvent(button('OK'), event)),
    );
    seeNotice();
    // A screen reader's activation has no press start of its own.
    await act(async () => fireEvent.press(button('OK')));
    expect(notices(/.*/, true)).toHaveLength(0);
  });

  it.each([
    ['"OK"', () => button('OK'), 'pressIn', ['pressOut', 'press']],
    [
      'the scrim',
      () => screen.getAllByTestId('notice-scrim').at(-1)!,
      'responderGrant',
      ['responderRelease'],
    ],
  ])(
    'keeps the notice open after a press on %s that began before it was seen, however long held',
    async (_, target, start, ends) => {
      render(<MyApp services={services()} />);
      fireEvent.changeText(field('Text 1'), 'A');
      await act(async () => fireEvent.press(button('Odoslať')));
      await act(async () => fireEvent(target(), start));
      seeNotice();
      await act(async () => ends.forEach((end) => fireEvent(target(), end)));
      expect(notices(/.*/, true)).toHaveLength(1);
      // A press that begins now closes it.
      await act(async () => [start, ...ends].forEach((event) => fireEvent(target(), event)));
      expect(notices(/.*/, true)).toHaveLength(0);
    },
  );

  it('gives the keyboard avoidance the height of the title bar above it', async () => {
    render(<MyApp services={services()} />);
    await act(async () => {});
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(0);
    await act(async () => {
      fireEvent(screen.getByTestId('title-bar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 103 } },
      });
    });
    // Measured from its parent, below the bar (top inset included), it would fall short by it.
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.keyboardVerticalOffset).toBe(103);
  });

  it('tells a screen reader what the busy view and each notice say', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const pending = deferred<boolean>();
    render(<MyApp services={services({ sendTextToBoard: () => pending.promise })} />);
    fireEvent.changeText(field('Text 1'), 'A');
    await act(async () => fireEvent.press(button('Odoslať')));
    const busy = screen.getByTestId('busy-view');
    // React Native's View reads aria-busy as accessibilityState.busy.
    expect(busy.props).toMatchObject({ 'aria-busy': true });
    expect(screen.getByLabelText('Prebieha spojenie s LED tabuľou')).toBeOnTheScreen();
    expect(within(busy).queryByText(/./)).toBeNull();
    expect(announce).toHaveBeenLastCalledWith('Prebieha spojenie s LED tabuľou');

    await act(async () => pending.resolve(true));
    expect(announce).toHaveBeenLastCalledWith('Upozornenie. Data boli odoslané');
    const [notice] = notices('Upozornenie');
    expect(notice!.props).toMatchObject({ accessibilityViewIsModal: true });
    announce.mockRestore();
  });

  it.each([
    ['a send', 'Odoslať', 'A', () => button('Odoslať')],
    ['an erase', 'Vymaž LED tabuľu', 'A', () => button('Vymaž LED tabuľu')],
    // Typing is what comes next.
    ['the empty-lines notice', 'Odoslať', '', () => field('Text 1')],
  ])(
    'after %s, gives the focus to where the work is next once its notice closes',
    async (_, caption, line, next) => {
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      try {
        render(<MyApp services={services()} />);
        await act(async () => {});
        focus.mockClear();
        fireEvent.changeText(field('Text 1'), line);
        await act(async () => fireEvent.press(button(caption)));
        expect(focus).not.toHaveBeenCalled();
        await pressOk();
        // The view as drawn now: the busy view had replaced the button that was pressed.
        expect(focus).toHaveBeenCalledTimes(1);
        const [target, event] = focus.mock.calls[0]! as unknown as [
          { props: { nativeID?: string; onClick?: unknown } },
          string,
        ];
        expect(event).toBe('focus');
        const expected = next();
        expect([target.props.nativeID, target.props.onClick]).toEqual([
          expected.props.nativeID,
          expected.props.onClick,
        ]);
      } finally {
        focus.mockRestore();
      }
    },
  );

  it.each([
    [
      'a tap on "Odoslať"',
      'Odoslať',
      (s: ReturnType<typeof services>) => s.gateway.sendTextToBoard,
    ],
    [
      'a tap on "Vymaž LED tabuľu"',
      'Vymaž LED tabuľu',
      (s: ReturnType<typeof services>) => s.gateway.eraseBoard,
    ],
  ])(
    'lets %s that ends the gesture closing a notice start nothing, and a later one act',
    async (_, caption, command) => {
      const s = services();
      render(<MyApp services={s} />);
      fireEvent.changeText(field('Text 1'), 'A');
      fireEvent.changeText(field('Text 2'), 'B');
      await act(async () => fireEvent.press(button(caption)));
      expect(command(s)).toHaveBeenCalledTimes(1);
      seeNotice();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
      expect(notices(/.*/, true)).toHaveLength(0);

      // The rest of a double tap, or a second Enter, lands on the screen beneath.
      clockOffset += noticeQuietMs - 50;
      await act(async () => fireEvent.press(button(caption)));
      await act(async () => fireEvent.press(button('Vymazať')));
      expect(command(s)).toHaveBeenCalledTimes(1);
      expect(notices(/.*/, true)).toHaveLength(0);

      // Each ignored press started the quiet time again: 50 ms on, the screen still waits.
      clockOffset += 50;
      await act(async () => fireEvent.press(button(caption)));
      expect(command(s)).toHaveBeenCalledTimes(1);
      clockOffset += noticeQuietMs;
      await act(async () => fireEvent.press(button(caption)));
      expect(command(s)).toHaveBeenCalledTimes(2);
      // "Vymazať" had started nothing either: the lines are still there to send.
      await pressOk();
      await act(async () => fireEvent.press(button('Odoslať')));
      expect(s.gateway.sendTextToBoard).toHaveBeenLastCalledWith('A', 'B');
    },
  );

  it('hears a touch on no control at the root, so that a burst over empty places lets no press through', async () => {
    const s = services();
    render(<MyApp services={s} />);
    fireEvent.changeText(field('Text 1'), 'A');
    await act(async () => fireEvent.press(button('Vymaž LED tabuľu')));
    seeNotice();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    // A finger going down on the strip where "OK" was: the root's capture hears it first,
    // and leaves the touch to whatever lies beneath.
    const [root] = screen.UNSAFE_root.findAll(
      (node: { props: Record<string, unknown> }) =>
        typeof node.props.onStartShouldSetResponderCapture === 'function',
    );
    clockOffset += 250;
    expect((root!.props.onStartShouldSetResponderCapture as () => boolean)()).toBe(false);
    clockOffset += 350;
    await act(async () => fireEvent.press(button('Vymaž LED tabuľu')));
    expect(s.gateway.eraseBoard).toHaveBeenCalledTimes(1);
    clockOffset += noticeQuietMs;
    await act(async () => fireEvent.press(button('Vymaž LED tabuľu')));
    expect(s.gateway.eraseBoard).toHaveBeenCalledTimes(2);
  });

  describe('the fields on a phone', () => {
    /** The fields' native instance methods, as React Native's test mock gives them. */
    const instances = () =>
      screen
        .UNSAFE_getAllByType(TextInput)
        .map((field) => field.instance as { blur: jest.Mock; focus: jest.Mock });

    it.each([
      ['Text 1', 0],
      ['Text 2', 1],
    ])(
      '"%s": one line, shown as typed, the ordinary keyboard, no hint, no limit',
      async (_, index) => {
        render(<MyApp services={services()} />);
        await act(async () => {});
        const field = screen.UNSAFE_getAllByType(TextInput)[index]!;
        expect(field.props).toMatchObject({ multiline: false, keyboardType: 'default' });
        expect(field.props).not.toHaveProperty('secureTextEntry', true);
        expect(field.props).not.toHaveProperty('editable', false);
        for (const absent of ['placeholder', 'maxLength', 'inputMode']) {
          expect(field.props[absent]).toBeUndefined();
        }
      },
    );

    it('start with no field focused', async () => {
      render(<MyApp services={services()} />);
      await act(async () => {});
      for (const field of screen.UNSAFE_getAllByType(TextInput)) {
        expect(field.props.autoFocus).toBeFalsy();
      }
      for (const { focus } of instances()) expect(focus).not.toHaveBeenCalled();
    });

    it('"Vymazať" takes the focus from both fields and closes the keyboard', async () => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      render(<MyApp services={services()} />);
      await act(async () => {});
      // React Native's mock may share one blur between the instances: count each mock once.
      const blurs = [...new Set(instances().map((field) => field.blur))];
      blurs.forEach((blur) => blur.mockClear());
      await act(async () => fireEvent.press(button('Vymazať')));
      expect(blurs.reduce((calls, blur) => calls + blur.mock.calls.length, 0)).toBe(2);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('Enter in "Text 1" goes on to "Text 2" and starts nothing', async () => {
      const s = services();
      render(<MyApp services={s} />);
      await act(async () => {});
      const [, second] = instances();
      second!.focus.mockClear();
      fireEvent.changeText(field('Text 1'), 'A');
      await act(async () => fireEvent(field('Text 1'), 'submitEditing'));
      expect(second!.focus).toHaveBeenCalledTimes(1);
      expect(field('Text 1').props.submitBehavior).toBe('submit');
      expect(s.gateway.sendTextToBoard).not.toHaveBeenCalled();
      expect(notices(/.*/, true)).toHaveLength(0);
    });
  });
});
