/** The numbers by which the host's `share` knows its targets. There is no target 2. */
export const ShareChannel = {
  Story: 0,
  WeiBo: 1,
  WX: 3,
  QQ: 4,
  WXTimeLine: 5,
  Shot: 106,
  CopyUrl: 107,
  Other: 108,
} as const;

export type ShareChannel = (typeof ShareChannel)[keyof typeof ShareChannel];
