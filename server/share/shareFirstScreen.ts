/**
 * The first screen of a share page as the server draws it into the HTML: the bar with the title,
 * the story's head (cover, title, author, summary) and the story's opening (the messages a first
 * reading shows at once, up to the first text or picture), laid out as the reader draws them (the
 * page's style sheet, sharepage/index.html, holds the layout), so that the text is on screen
 * before any script arrives and the script's page can take its place without moving it.
 *
 * Every text of the story is the author's and is escaped; pictures come from the story's own
 * addresses only (the page's policy allows the picture storage).
 */
import { isRecord, parseJSONRecord, type JSONRecord } from '../../src/story/JsonRecord';
import { createMessagesFromData, createRolesFromData } from '../../src/story/StoryDocument';
import {
  messageKindOf,
  type MessageKind,
  type MessageRecord,
  type RoleRecord,
} from '../../src/story/StoryTypes';
import { THEME_NAMES, type ThemeName } from '../../src/theme/ThemeList';
import constants from '../../src/story/constants';
import { isUsablePictureAddress, processedPictureAddress } from '../../src/story/processedPictureAddress';
import {
  asideIntervalText,
  asideTimeText,
  messageAccessibilityLabel,
  messageText,
} from '../../src/chat/MessageText';
import { messageImageSize } from '../../src/chat/messageImageSize';
import { findRole, isLeftSide, roleName } from '../../src/chat/Roles';
import { openingMessages } from '../../src/reading/ReaderReveal';
import { FIRST_SCREEN_ID, STORY_HEAD_CLASS } from '../../sharepage/pageMarks';
import { storyHeadText, STORY_COVER_WIDTH } from '../../sharepage/storyHeadText';
import { escapeHtml } from '../text/htmlText';

/**
 * The themes the page draws in: the module's themes, by the names its theme table is keyed by (the
 * server cannot load the palettes, which hold the module's pictures; the page's colours for each
 * come from them at build time), and `auto`, which follows the browser's dark preference, as the
 * script does.
 */
export type FirstScreenTheme = ThemeName | 'auto';
export const FIRST_SCREEN_THEMES: readonly FirstScreenTheme[] = [...THEME_NAMES, 'auto'];

/** The theme a cookie value names, or `auto` for anything else. */
export function firstScreenTheme(value: unknown): FirstScreenTheme {
  return (FIRST_SCREEN_THEMES as readonly unknown[]).includes(value) && value !== 'auto'
    ? (value as FirstScreenTheme)
    : 'auto';
}

/**
 * A storage picture scaled (and cut out) to `width` pixels, as the module's picture service asks
 * for it (ImageUrlUtil), so that the script's picture is the one already in the browser's cache.
 */
export function scaledPicture(img: JSONRecord, width: number): string | undefined {
  const url = img.url;
  if (!isUsablePictureAddress(url) || !/^https?:\/\//.test(url)) return undefined;
  const cut = img.crop
    ? { x: Number(img.x), y: Number(img.y), w: Number(img.w), h: Number(img.h) }
    : undefined;
  return processedPictureAddress(url, width, cut);
}

const attribute = (value: string) => `"${escapeHtml(value)}"`;

/** The address at one, two and three pixels to the point, for the browser to pick from. */
function pictureSources(img: JSONRecord, width: number): string {
  const one = scaledPicture(img, width);
  if (!one) return '';
  const more = [2, 3].map((ratio) => `${scaledPicture(img, width * ratio)} ${ratio}x`);
  return ` src=${attribute(one)} srcset=${attribute([`${one} 1x`, ...more].join(', '))}`;
}

function narratorLine(text: string): string {
  return `<div class="fs-line"><div class="fs-pill"><p class="fs-text">${escapeHtml(text)}</p></div></div>`;
}

/** A message a role says, at its side, beside an empty head frame (the script draws the head). */
function sideRow(
  role: RoleRecord,
  content: string,
  { far, picture }: { far: boolean; picture: boolean },
): string {
  const side = isLeftSide(role) ? 'left' : 'right';
  const classes = ['fs-side', side, far ? 'far' : '', picture ? 'picture' : ''].filter(Boolean).join(' ');
  const says = `<div class="fs-says"><p class="fs-name">${escapeHtml(roleName(role))}</p>${content}</div>`;
  const head = '<div class="fs-head"></div>';
  return `<div class="${classes}">${side === 'left' ? head + says : says + head}</div>`;
}

/** How the first screen draws one kind of message, as the reader's list draws it. */
type FirstScreenRow = (message: MessageRecord, roles: readonly RoleRecord[]) => string;

/** Kinds the list draws as nothing, and those that come as overlays, which an opening skips. */
const NOTHING: FirstScreenRow = () => '';

/**
 * Every kind's drawing on the first screen, beside the reader's items (ReaderMessageItem) and kept
 * in step with them by the share page's browser tests; a kind added to the story is a compile error
 * here until it says how a shared link's first screen shows it.
 */
const FIRST_SCREEN_ROWS: Record<MessageKind, FirstScreenRow> = {
  asideTime: (message) => narratorLine(asideTimeText(message)),
  asideInterval: (message) => narratorLine(asideIntervalText(message)),
  text: (message, roles) => {
    const bubble = `<div class="fs-bubble"><p class="fs-text">${escapeHtml(messageText(message))}</p><div class="fs-arrow"></div></div>`;
    return sideRow(findRole(roles, message.userId), bubble, { far: true, picture: false });
  },
  image: (message, roles) => {
    const img = isRecord(message.item?.img) ? (message.item.img as JSONRecord) : {};
    const { width, height } = messageImageSize(img);
    const role = findRole(roles, message.userId);
    const picture =
      `<img class="fs-picture" width="${Math.round(width)}" height="${Math.round(height)}"` +
      `${pictureSources(img, constants.WIDTH_MESSAGE_IMAGE)} alt=${attribute(messageAccessibilityLabel(message, role))} />`;
    return sideRow(role, picture, { far: false, picture: true });
  },
  asideText: NOTHING,
  breakPoint: NOTHING,
  call: NOTHING,
  dial: NOTHING,
  input: NOTHING,
  location: NOTHING,
  missCall: NOTHING,
  none: NOTHING,
  push: NOTHING,
  refuseCall: NOTHING,
};

function messageRow(message: MessageRecord, roles: readonly RoleRecord[]): string {
  return FIRST_SCREEN_ROWS[messageKindOf(message.type)](message, roles);
}

/** The story's head, as the script draws it (sharepage/StoryHead.tsx), in `theme`. */
export function storyHeadHtml(
  detail: JSONRecord,
  content: JSONRecord | null,
  theme: FirstScreenTheme,
): string {
  const dialog = isRecord(detail.dialog) ? detail.dialog : {};
  const author = isRecord(detail.author) ? detail.author : {};
  const info = isRecord(content?.info) ? content.info : {};
  const head = storyHeadText({
    title: dialog.title,
    brief: dialog.brief,
    authorName: author.nickName,
    bgCover: info.bgCover,
  });
  const cover = head.cover
    ? `<img class="story-cover" src=${attribute(head.cover)} srcset=${attribute(`${head.cover} 1x, ${head.cover2x} 2x`)} alt="" width="${STORY_COVER_WIDTH}" height="${(STORY_COVER_WIDTH * 4) / 3}" />`
    : '';
  const words =
    `<h2 class="story-title">${escapeHtml(head.title)}</h2>` +
    (head.author ? `<p class="story-author">${escapeHtml(head.author)}</p>` : '') +
    (head.brief ? `<p class="story-brief">${escapeHtml(head.brief)}</p>` : '');
  return `<header class="${STORY_HEAD_CLASS} theme-${theme}">${cover}<div class="story-words">${words}</div></header>`;
}

/**
 * The whole first screen. Its element is replaced by the script's page; without a script it is
 * the page, with a line saying that the rest of the story needs one.
 */
export function firstScreenHtml(detail: JSONRecord, theme: FirstScreenTheme): string {
  const dialog = isRecord(detail.dialog) ? detail.dialog : {};
  const content = parseJSONRecord(dialog.articleContent);
  const roles = createRolesFromData(content?.users);
  const messages = createMessagesFromData(content?.messages);
  const rows = openingMessages(messages)
    .map((message) => messageRow(message, roles))
    .join('');
  const title = typeof dialog.title === 'string' ? dialog.title : '';
  return (
    `<div id="${FIRST_SCREEN_ID}" class="theme-${theme}"><main class="fs-column">` +
    `<header class="fs-bar"><h1 class="fs-bar-title">${escapeHtml(title)}</h1></header>` +
    '<div class="fs-story"><div class="fs-content">' +
    storyHeadHtml(detail, content, theme) +
    `<div class="fs-rows">${rows}</div>` +
    '<noscript><p class="fs-noscript">读完整个故事需要浏览器启用 JavaScript。</p></noscript>' +
    '<div class="fs-footer"></div>' +
    '</div></div></main></div>'
  );
}
