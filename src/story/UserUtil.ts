/** The signed-in user, as the host reports it. */
import { RNBridgeUserUtil } from './HostBridge';
import type { HostUser } from './HostBridge';

export class UserUtil {
  /** Passes on the host's user; an answer that is not a record counts as nobody signed in. */
  static getUserInfo(callback: (user: HostUser) => void): void {
    RNBridgeUserUtil.getUserInfo((user) => {
      callback(typeof user === 'object' && user !== null ? user : {});
    });
  }
}

export default UserUtil;
