import type { PanelGatewayApi } from '../../panel/PanelGateway';
import type { PermissionService } from '../../permission/types';
import type { FieldHandle } from '../controls/textEditingController';

import { _MyHomePageState } from './homePageState';

// The two actions beside the send, as the screen's state carries them out: each step seen in
// the order it happens, with what both lines hold at that moment.
function recorded() {
  const steps: string[] = [];
  const gateway: PanelGatewayApi = {
    sendTextToBoard: jest.fn(async () => true),
    eraseBoard: jest.fn(async () => {
      steps.push('erase');
    }),
  };
  const permissions: PermissionService = {
    requestLocationPermission: jest.fn(async () => 'permanentlyDenied' as const),
    openAppSettings: jest.fn(async () => true),
  };
  const lines = () => JSON.stringify([state._text1Controller.text, state._text2Controller.text]);
  const state: _MyHomePageState = new _MyHomePageState({
    gateway,
    permissions,
    notices: { show: (title, message) => steps.push(`notice ${title} / ${message}`) },
    focus: { unfocus: () => steps.push(`focus taken, lines ${lines()}`) },
  });
  const field = (n: 1 | 2): FieldHandle => ({
    clear: () => steps.push(`field ${n} blank, lines ${lines()}`),
    blur: () => {},
    focus: () => {},
  });
  state._text1Controller.attach(field(1));
  state._text2Controller.attach(field(2));
  state.attach(() => steps.push(`busy ${state._isLoading}`));
  return { state, steps, gateway, permissions };
}

describe('_MyHomePageState.clearTextFields', () => {
  it('empties line 1, then line 2, then takes the focus, all in one step', () => {
    const { state, steps } = recorded();
    state._text1Controller.setText('Parkovisko plné');
    state._text2Controller.setText('Vjazd B');
    state.clearTextFields();
    expect(steps).toEqual([
      'field 1 blank, lines ["","Vjazd B"]',
      'field 2 blank, lines ["",""]',
      'focus taken, lines ["",""]',
    ]);
  });
});

describe('_MyHomePageState.clearLedBoard', () => {
  it('erases with both fields empty, asking for no text and no permission', async () => {
    const { state, steps, gateway, permissions } = recorded();
    // The start-up request, and its settings page, are initState's; the erase makes none.
    await new Promise((resolve) => setImmediate(resolve));
    jest.mocked(permissions.requestLocationPermission).mockClear();
    jest.mocked(permissions.openAppSettings).mockClear();
    await state.clearLedBoard();
    expect(steps).toEqual([
      'busy true',
      'erase',
      'notice Upozornenie / LED tabuľa bola vymazaná',
      'busy false',
    ]);
    expect(gateway.eraseBoard).toHaveBeenCalledTimes(1);
    expect(permissions.requestLocationPermission).not.toHaveBeenCalled();
    expect(permissions.openAppSettings).not.toHaveBeenCalled();
  });
});
