/** Where the dev host finds the story server and the storage stand-in (settings, see README). */
const env = import.meta.env as Record<string, string | undefined>;

export const STORY_SERVER_URL = (env.VITE_STORY_SERVER_URL ?? 'http://127.0.0.1:8081').replace(/\/$/, '');
export const STORAGE_SERVER_URL = (env.VITE_STORAGE_SERVER_URL ?? 'http://127.0.0.1:8082').replace(/\/$/, '');

/** Class names of the host's own pages. */
export const HostPage = {
  login: 'com.lunebrook.zavro.ui.loginpage.MyLoginActivity',
  profile: 'com.lunebrook.zavro.ui.otherpage.OtherActivity2',
  drafts: 'com.lunebrook.zavro.ui.mywritepage.MyDraftActivity',
  contributions: 'com.lunebrook.zavro.ui.mypage.ContributeActivity',
  module: 'com.lunebrook.zavro.ui.rnpage.ZavroRNActivity',
  launcher: 'DevHostLauncher',
} as const;
