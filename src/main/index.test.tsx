import { registerRootComponent } from 'expo';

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
