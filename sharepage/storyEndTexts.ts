/** What the end of a shared story says, apart from the end itself, which comes with the page's later parts. */
export const END_TEXT = '全文完';
export const MORE_STORIES_HEADING = '作者的其他故事';
export const COPY_LINK_LABEL = '复制链接';
export const LINK_COPIED = '链接已复制';
export const LINK_NOT_COPIED = '没能复制，请长按链接自己复制';
