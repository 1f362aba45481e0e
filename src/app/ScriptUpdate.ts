import constants from '../story/constants';
import { getUpdateService, InstallMode, SyncStatus } from './UpdateService';
import { RNBridgeStorageUtil } from '../story/HostBridge';

/**
 * Checks for a newer script once: a newer one is installed at once and the module restarts on it.
 * Only an installed update leaves a trace (the marker for the host); progress is never shown and
 * errors keep the running script.
 */
export function startScriptUpdate(): void {
  try {
    getUpdateService().sync(
      { installMode: InstallMode.IMMEDIATE },
      (status) => {
        if (status === SyncStatus.UPDATE_INSTALLED) {
          RNBridgeStorageUtil.saveDataToLocalStorage(
            constants.REACT_NATIVE_UPDATE_VERSION,
            ['REACT_NATIVE_UPDATE_VERSION'],
            () => undefined,
          );
        }
      },
      () => undefined,
    );
  } catch {
    // An update client that fails leaves the running script in use.
  }
}
