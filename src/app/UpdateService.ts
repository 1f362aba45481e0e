/**
 * The over-the-air script update service, behind a small interface so that the phone build can plug
 * in its update client. Without one (the browser build, tests) the service reports "up to date".
 */
export const SyncStatus = {
  UP_TO_DATE: 0,
  UPDATE_INSTALLED: 1,
  UPDATE_IGNORED: 2,
  UNKNOWN_ERROR: 3,
  SYNC_IN_PROGRESS: 4,
  CHECKING_FOR_UPDATE: 5,
  AWAITING_USER_ACTION: 6,
  DOWNLOADING_PACKAGE: 7,
  INSTALLING_UPDATE: 8,
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export const InstallMode = { IMMEDIATE: 0, ON_NEXT_RESTART: 1, ON_NEXT_RESUME: 2 } as const;
export type InstallMode = (typeof InstallMode)[keyof typeof InstallMode];

interface DownloadProgress {
  receivedBytes: number;
  totalBytes: number;
}

export interface UpdateService {
  sync(
    options: { installMode: InstallMode },
    onStatus: (status: SyncStatus) => void,
    onDownloadProgress: (progress: DownloadProgress) => void,
  ): void;
}

const upToDate: UpdateService = {
  sync(_options, onStatus) {
    setTimeout(() => {
      onStatus(SyncStatus.CHECKING_FOR_UPDATE);
      onStatus(SyncStatus.UP_TO_DATE);
    }, 0);
  },
};

let current: UpdateService = upToDate;

export function getUpdateService(): UpdateService {
  return current;
}

/** Installs the platform's update client; `null` goes back to the "up to date" service. */
export function setUpdateService(service: UpdateService | null): void {
  current = service ?? upToDate;
}
