import { HostPages } from '../src/story/NavigationUtil';

/** Where the dev host finds the story server and the storage stand-in (settings, see README). */
const env = import.meta.env as Record<string, string | undefined>;

export const STORY_SERVER_URL = (env.VITE_STORY_SERVER_URL ?? 'http://127.0.0.1:8081').replace(/\/$/, '');
export const STORAGE_SERVER_URL = (env.VITE_STORAGE_SERVER_URL ?? 'http://127.0.0.1:8082').replace(/\/$/, '');

/** Class names of the host's pages: the module's own names for them, and the dev host's launcher. */
export const HostPage = {
  login: HostPages.LoginPage,
  profile: HostPages.OtherUserPage,
  drafts: HostPages.DraftPage,
  contributions: HostPages.ContributePage,
  module: HostPages.ModulePage,
  launcher: 'DevHostLauncher',
  /** the host's own report page; the module reaches it through `report` only */
  report: 'DevHostReport',
} as const;
