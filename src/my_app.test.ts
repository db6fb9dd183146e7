/*
 * Runs MyAppState.getLocationPermission against fake location and storage clients and checks how
 * far it gets. Each fake call is recorded by name in one list, so the tests can assert both which
 * steps ran and in what order. Output is checked in two places: the spied console and the
 * developer log, which is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clearDevLogForTest, devLogLines } from './platform/dev_log.ts';
import { setGeocoderForTest } from './platform/geocoding.ts';
import { setLocationClientForTest, type LocationClient, type LocationPermission } from './platform/location.ts';
import { setStoragePermissionForTest, type PermissionStatus } from './platform/permissions.ts';
import { MyAppState } from './my_app.tsx';

interface Setup {
  service: boolean;
  serviceAfterRequest?: boolean;
  permission: LocationPermission;
  permissionAfterRequest?: LocationPermission;
  storage?: PermissionStatus;
}

/**
 * Call this before constructing MyAppState, which takes its location client at construction. The
 * returned array is live: it keeps filling while the code under test runs.
 */
function fakes(s: Setup) {
  const calls: string[] = [];
  const location: LocationClient = {
    serviceEnabled: async () => { calls.push('serviceEnabled'); return s.service; },
    // Without serviceAfterRequest the request is refused, which is how the "service stays off"
    // case ends early.
    requestService: async () => { calls.push('requestService'); return s.serviceAfterRequest ?? false; },
    hasPermission: async () => { calls.push('hasPermission'); return s.permission; },
    requestPermission: async () => { calls.push('requestPermission'); return s.permissionAfterRequest ?? 'deniedForever'; },
    getLocation: async () => { calls.push('getLocation'); return { latitude: 51.5, longitude: -0.12, accuracy: 10, altitude: null, time: 0 }; },
  };
  setLocationClientForTest(location);
  setStoragePermissionForTest({
    status: async () => { calls.push('storageStatus'); return s.storage ?? 'granted'; },
    request: async () => { calls.push('storageRequest'); return 'granted'; },
  });
  return calls;
}

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  clearDevLogForTest();
  // Silences the console as well as recording it; restoreAllMocks puts the real one back after
  // each test.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setLocationClientForTest(null);
  setStoragePermissionForTest(null);
  setGeocoderForTest(null);
  vi.restoreAllMocks();
});

describe('MyAppState.getLocationPermission', () => {
  it.each<[string, Setup]>([
    ['the service stays off', { service: false, permission: 'granted' }],
    ['the permission request is refused', { service: true, permission: 'denied', permissionAfterRequest: 'deniedForever' }],
  ])('stops quietly when %s, without asking for storage', async (_name, setup) => {
    const calls = fakes(setup);
    await new MyAppState().getLocationPermission();
    expect(calls).not.toContain('storageStatus');
    expect(calls).not.toContain('getLocation');
    expect(log).not.toHaveBeenCalled();
    expect(devLogLines()).toEqual([]);
  });

  // The longest path: the service is off and then turned on, the permission is denied and then
  // granted, and storage is denied so that it gets requested too.
  it('logs the fix to the developer log only, after asking for storage, and looks up no address', async () => {
    const calls = fakes({ service: false, serviceAfterRequest: true, permission: 'denied', permissionAfterRequest: 'granted', storage: 'denied' });
    const lookup = vi.fn(async () => []);
    setGeocoderForTest({ findAddressesFromCoordinates: lookup });
    const state = new MyAppState();
    await state.getLocationPermission();
    // The exact order matters: storage is settled before the position is read.
    expect(calls).toEqual(['serviceEnabled', 'requestService', 'hasPermission', 'requestPermission', 'storageStatus', 'storageRequest', 'getLocation']);
    // The service line shows the value after the request, true, not the initial false.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['isServiceAvailable --> true', 'permissionStatus --> granted']);
    expect(devLogLines()).toEqual([
      'Status --> denied',
      'Location --> LocationData<lat: 51.5, long: -0.12>',
    ]);
    expect(state.locationData?.latitude).toBe(51.5);
    expect(lookup).not.toHaveBeenCalled();
  });

  // Only "denied" leads to a request and its early return. "deniedForever" skips that branch, so
  // the run continues and logs both lines.
  it('goes on with a permission refused for good', async () => {
    const calls = fakes({ service: true, permission: 'deniedForever' });
    await new MyAppState().getLocationPermission();
    expect(calls).not.toContain('requestPermission');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['isServiceAvailable --> true', 'permissionStatus --> deniedForever']);
  });
});
