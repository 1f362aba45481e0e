/*
 * Runs the start-up script update against a scripted update service and reads what reached the
 * memory host. The service reports its statuses through callbacks, and only an installed update
 * may leave a marker in the host's storage. The update service is shared module state, so it is
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScriptUpdate } from '../../src/app/ScriptUpdate';
import { setUpdateService, SyncStatus, type UpdateService } from '../../src/app/UpdateService';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
afterEach(() => {
  // Without this the last test, which expects no client to be set, would get the service of an
  // earlier one.
  setUpdateService(null);
  host.uninstall();
});

/**
 * Builds a service that reports one progress step and then the given statuses in order, all before
 * `sync` returns. The install mode of each call is added to the caller's array, so a test can read
 * it afterwards.
 */
function serviceReporting(statuses: number[], installModes: number[] = []): UpdateService {
  return {
    sync(options, onStatus, onProgress) {
      installModes.push(options.installMode);
      onProgress({ receivedBytes: 10, totalBytes: 100 });
      statuses.forEach((s) => onStatus(s as SyncStatus));
    },
  };
}

describe('script update', () => {
  it('stores the update marker once when an update was installed, in the immediate mode', async () => {
    const modes: number[] = [];
    setUpdateService(
      serviceReporting(
        [
          SyncStatus.CHECKING_FOR_UPDATE,
          SyncStatus.DOWNLOADING_PACKAGE,
          SyncStatus.INSTALLING_UPDATE,
          SyncStatus.UPDATE_INSTALLED,
        ],
        modes,
      ),
    );
    startScriptUpdate();
    await host.settle();
    expect(modes).toEqual([0]);
    // Comparing the whole list proves the count too: four statuses, one save.
    expect(host.callsOf('RNBridgeStorageUtil', 'saveDataToLocalStorage').map((c) => c.args)).toEqual([
      ['1', ['REACT_NATIVE_UPDATE_VERSION']],
    ]);
  });

  it.each([
    ['up to date', [SyncStatus.CHECKING_FOR_UPDATE, SyncStatus.UP_TO_DATE]],
    ['an error', [SyncStatus.UNKNOWN_ERROR]],
  ])('stores nothing when the service reports %s', async (_label, statuses) => {
    setUpdateService(serviceReporting(statuses));
    startScriptUpdate();
    await host.settle();
    // No method is named, so the check is not limited to the save call.
    expect(host.callsOf('RNBridgeStorageUtil')).toEqual([]);
  });

  it('keeps running when the update client throws', () => {
    setUpdateService({
      sync() {
        throw new Error('broken client');
      },
    });
    // The error is thrown inside `sync` itself, so it would reach the caller directly if start-up
    // let it through.
    expect(() => startScriptUpdate()).not.toThrow();
  });

  it('reports "up to date" without an update client', async () => {
    const seen: number[] = [];
    const { getUpdateService } = await import('../../src/app/UpdateService');
    getUpdateService().sync(
      { installMode: 0 },
      (s) => seen.push(s),
      () => undefined,
    );
    await host.settle();
    // Only the last status is compared; others may come before it.
    expect(seen.at(-1)).toBe(SyncStatus.UP_TO_DATE);
  });
});
