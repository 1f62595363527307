import {
  createExpoPermissionService,
  statusFromExpoResponse,
  type ExpoLocationResponse,
} from './expoLocation';

describe('statusFromExpoResponse', () => {
  it.each<[string, ExpoLocationResponse | undefined, string]>([
    [
      'granted, precise',
      { status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } },
      'granted',
    ],
    ['granted on iOS, full accuracy', { status: 'granted', ios: { accuracy: 'full' } }, 'granted'],
    [
      'granted, approximate only (Android)',
      { status: 'granted', android: { accuracy: 'coarse' } },
      'limited',
    ],
    [
      'granted, reduced accuracy (iOS)',
      { status: 'granted', ios: { accuracy: 'reduced' } },
      'limited',
    ],
    ['denied, may ask again', { status: 'denied', canAskAgain: true }, 'denied'],
    ['denied, will not ask again', { status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
    // Only an answer that says so is refused for good: an unsaid canAskAgain is not false.
    ['denied, canAskAgain missing', { status: 'denied' }, 'denied'],
    ['undetermined', { status: 'undetermined', canAskAgain: true }, 'denied'],
    ['no status', { canAskAgain: false }, 'denied'],
    ['an unknown status', { status: 'whatever' }, 'denied'],
    ['no answer at all', undefined, 'denied'],
  ])('%s', (_, response, status) => {
    expect(statusFromExpoResponse(response)).toBe(status);
  });
});

describe('createExpoPermissionService', () => {
  it('shares one platform request between callers that overlap, as iOS needs', async () => {
    // expo-location on iOS (EXBaseLocationRequester.m) keeps one resolver: a second request
    // made while the first waits replaces it, and the first caller never hears back.
    let resolver: ((response: ExpoLocationResponse) => void) | null = null;
    let asked = 0;
    const location = {
      requestForegroundPermissionsAsync: () =>
        new Promise<ExpoLocationResponse>((resolve) => {
          asked++;
          resolver = resolve;
        }),
    };
    const service = createExpoPermissionService(location, { openSettings: async () => true });
    const first = service.requestLocationPermission();
    const second = service.requestLocationPermission();
    resolver!({ status: 'denied', canAskAgain: false });
    await expect(Promise.all([first, second])).resolves.toEqual([
      'permanentlyDenied',
      'permanentlyDenied',
    ]);
    expect(asked).toBe(1);
    // Once answered, the next call asks the platform anew.
    const third = service.requestLocationPermission();
    resolver!({ status: 'granted' });
    await expect(third).resolves.toBe('granted');
    expect(asked).toBe(2);
  });

  it('shares a failure too, and asks again afterwards', async () => {
    const location = {
      requestForegroundPermissionsAsync: jest
        .fn<Promise<ExpoLocationResponse>, []>()
        .mockRejectedValueOnce(new Error('no service'))
        .mockResolvedValueOnce({ status: 'granted' }),
    };
    const service = createExpoPermissionService(location, { openSettings: async () => true });
    const both = [service.requestLocationPermission(), service.requestLocationPermission()];
    await expect(Promise.allSettled(both)).resolves.toEqual([
      { status: 'rejected', reason: new Error('no service') },
      { status: 'rejected', reason: new Error('no service') },
    ]);
    await expect(service.requestLocationPermission()).resolves.toBe('granted');
  });

  it('asks for the foreground permission alone and opens the settings through Linking', async () => {
    const location = {
      requestForegroundPermissionsAsync: jest.fn(async () => ({
        status: 'denied',
        canAskAgain: false,
      })),
    };
    const linking = { openSettings: jest.fn(async () => undefined) };
    const service = createExpoPermissionService(location, linking);
    await expect(service.requestLocationPermission()).resolves.toBe('permanentlyDenied');
    await service.openAppSettings();
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it('answers a settings call that throws at once with a rejection, as its type says', async () => {
    const failure = new Error('native module missing');
    const service = createExpoPermissionService(
      { requestForegroundPermissionsAsync: async () => ({ status: 'granted' }) },
      {
        openSettings: () => {
          throw failure;
        },
      },
    );
    await expect(service.openAppSettings()).rejects.toBe(failure);
  });

  it('passes a failed request on unchanged', async () => {
    const failure = new Error('E_NO_PERMISSIONS');
    const service = createExpoPermissionService(
      { requestForegroundPermissionsAsync: () => Promise.reject(failure) },
      { openSettings: jest.fn() },
    );
    await expect(service.requestLocationPermission()).rejects.toBe(failure);
  });
});
