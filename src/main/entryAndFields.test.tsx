import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { TextInput } from 'react-native';

import type { PanelGatewayApi } from '../panel/PanelGateway';
import { permissionService } from '../permission';

import { main, MyApp } from './index';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

afterEach(() => jest.restoreAllMocks());

describe('main', () => {
  it('runs the app with MyApp as its root and does nothing else', () => {
    jest.mocked(registerRootComponent).mockClear();
    const ask = jest.spyOn(permissionService, 'requestLocationPermission');
    const onFailure = jest.spyOn(ErrorUtils, 'setGlobalHandler');
    expect(main()).toBeUndefined();
    // The root itself, not a wrapper around it: no setup, no handler of its own.
    expect(jest.mocked(registerRootComponent).mock.calls).toEqual([[MyApp]]);
    expect(ask).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('is what the Expo entry runs, once', () => {
    jest.mocked(registerRootComponent).mockClear();
    // The entry's import runs it: loaded afresh, so that it runs here.
    jest.isolateModules(() => jest.requireActual('../../index'));
    expect(jest.mocked(registerRootComponent)).toHaveBeenCalledTimes(1);
  });
});

describe('the two text fields', () => {
  const gateway: PanelGatewayApi = {
    sendTextToBoard: async () => true,
    eraseBoard: async () => {},
  };
  const permissions = {
    requestLocationPermission: async () => 'granted' as const,
    openAppSettings: async () => true,
  };
  const fields = async () => {
    render(<MyApp services={{ gateway, permissions }} />);
    await act(async () => {});
    return screen.UNSAFE_getAllByType(TextInput);
  };

  it.each([
    ['Text 1', 0],
    ['Text 2', 1],
  ])(
    '"%s": one line, shown as typed, the ordinary keyboard, no hint, no limit',
    async (_, index) => {
      const field = (await fields())[index]!;
      expect(field.props).toMatchObject({ multiline: false, keyboardType: 'default' });
      expect(field.props).not.toHaveProperty('secureTextEntry', true);
      expect(field.props).not.toHaveProperty('editable', false);
      for (const absent of ['placeholder', 'maxLength', 'inputMode']) {
        expect(field.props[absent]).toBeUndefined();
      }
    },
  );
});
