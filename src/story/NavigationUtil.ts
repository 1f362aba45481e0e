/** The host app's own pages, reached by their class names. */
import { RNBridgeNavigation, RNBridgeNotificationUtil } from './HostBridge';

export const HostPages = Object.freeze({
  LoginPage: 'com.lunebrook.zavro.ui.loginpage.MyLoginActivity',
  OtherUserPage: 'com.lunebrook.zavro.ui.otherpage.OtherActivity2',
  DraftPage: 'com.lunebrook.zavro.ui.mywritepage.MyDraftActivity',
  ContributePage: 'com.lunebrook.zavro.ui.mypage.ContributeActivity',
  /** The page that holds this module. */
  ModulePage: 'com.lunebrook.zavro.ui.rnpage.ZavroRNActivity',
});

/** The host notification that opens a page given by a record. */
export const PUSH_VIEW_CONTROLLER_NOTIFICATION = 'ZavroRNPushViewController';

export class NavigationUtil {
  /** Closes the module's page. */
  static goBack(): void {
    RNBridgeNavigation.pop(true);
  }

  static pushToLoginPage(): void {
    RNBridgeNavigation.push(true, { name: HostPages.LoginPage });
  }

  static pushToAuthorInfoPage(userId: number | string): void {
    RNBridgeNotificationUtil.postNotificationWithParams(PUSH_VIEW_CONTROLLER_NOTIFICATION, {
      name: HostPages.OtherUserPage,
      propertys: { otherUserId: userId, needFirstShowDialog: true },
    });
  }

  /**
   * Leads to the user's drafts. Opened from the drafts page, going back is enough; opened from the
   * contributions page, the drafts page is opened and then takes the module's place. From anywhere
   * else the module stays open.
   */
  static pushToDraftPage(): void {
    RNBridgeNavigation.getPreviousPage((page) => {
      if (page === HostPages.DraftPage) {
        NavigationUtil.goBack();
      } else if (page === HostPages.ContributePage) {
        RNBridgeNavigation.pushWithCallBack(
          true,
          { name: HostPages.DraftPage, propertys: { type: 0 } },
          () => {
            RNBridgeNavigation.removePage(HostPages.ModulePage);
          },
        );
      }
    });
  }
}

export default NavigationUtil;
