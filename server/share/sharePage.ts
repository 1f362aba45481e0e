/**
 * The page a shared link opens: the story itself, read in any browser with the module's own
 * reader. The page and its script come from the share build (`npm run build:share`, into
 * dist/share); for each link the server fills the built page's head with the story's title,
 * summary and cover for link previews, and puts the story into the page, so the reader starts
 * without a second request. Opening the page counts as one read of the story, as the details
 * request does.
 *
 * Unknown, unpublished, withdrawn and deleted stories get a short page that says so (404, 410).
 * The built scripts and pictures are served under /share/assets/ with their precompressed copies
 * and cached for good (their names change with their content); the pages are never cached.
 *
 * Every page carries a Content-Security-Policy: its own scripts and styles (the build's files, and
 * its inline styles by their hashes), pictures from its own origin and the picture storage only,
 * no framing by any page, no referrer, and no reading by other origins.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  BODY_MARK,
  FIRST_MARK,
  HEAD_MARK,
  MORE_ELEMENT_ID,
  type MoreStory,
  STORY_ELEMENT_ID,
  THEME_COOKIE,
} from '../../sharepage/pageMarks';
import { coverAddress } from '../../sharepage/storyHeadText';
import { escapeHtml } from '../text/htmlText';
import { firstScreenHtml, firstScreenTheme, type FirstScreenTheme } from './shareFirstScreen';
import { isRecord, parseJSONRecord, type JSONRecord } from '../../src/story/JsonRecord';
import { ApiError, Code } from '../http/apiError';
import type { LogFn } from '../http/httpCommon';
import { parseId } from '../http/params';
import type { StoryStore } from '../stories/stories';

/** The routes of the share pages and their assets; no other origin may read them. */
export const SHARE_PAGES = '/share/';

/** Where `npm run build:share` puts the page, from the repository's root. */
export const DEFAULT_SHARE_PAGE_DIR = path.join(__dirname, '..', '..', 'dist', 'share');

const SITE_NAME = '聊天故事';
const UNTITLED = '无标题';
/** Hashed file names never change their content. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pages are checked every time: a story can be withdrawn, a new build has other script names. */
const NO_CACHE = 'no-cache';
/** The most of the author's other stories the end of a story offers. */
const MORE_STORIES = 10;
/** Pages smaller than this are sent as they are. */
const COMPRESS_FROM_BYTES = 1024;

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export { escapeHtml };

/**
 * JSON that can stand inside a script element: nothing in it can close the element or open a
 * comment, whatever the story holds.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export { coverAddress };

/** What the page's head says about a story. */
export interface ShareHead {
  title: string;
  brief: string;
  /** the share link, the page's own address */
  url: string;
  cover?: string;
}

/** The head's story part: the document title and the preview tags, every value escaped. */
export function shareHeadHtml({ title, brief, url, cover }: ShareHead): string {
  const shown = shownTitle(title);
  const meta = (attribute: 'name' | 'property', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`;
  return [
    `<title>${escapeHtml(shown)}</title>`,
    meta('name', 'description', brief),
    meta('property', 'og:type', 'article'),
    meta('property', 'og:site_name', SITE_NAME),
    meta('property', 'og:title', shown),
    meta('property', 'og:description', brief),
    meta('property', 'og:url', url),
    ...(cover ? [meta('property', 'og:image', cover)] : []),
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
  ].join('\n    ');
}

/** A template with its marks filled in. */
function fill(template: string, head: string, body: string, first = ''): string {
  // Functions as replacements: a "$&" in a story's title is text, not a replacement pattern.
  return template
    .replace(HEAD_MARK, () => head)
    .replace(FIRST_MARK, () => first)
    .replace(BODY_MARK, () => body);
}

const shownTitle = (title: string) => (title.trim() === '' ? UNTITLED : title);

export interface StoryPage {
  head: ShareHead;
  /** the details answer as an anonymous reader gets it */
  article: JSONRecord;
  /** the theme the first screen is drawn in */
  theme?: FirstScreenTheme;
  more?: readonly MoreStory[];
}

/**
 * The story page: the built page with the head filled in, the first screen drawn into the page's
 * root (text on screen before any script), and the story and the author's other stories in it
 * for the script, after the first screen so that it is painted first.
 */
export function storyPageHtml(
  template: string,
  { head, article, theme = 'auto', more = [] }: StoryPage,
): string {
  const detail = isRecord(article.dialogDetail) ? article.dialogDetail : {};
  const body = [
    `<script id="${STORY_ELEMENT_ID}" type="application/json">${scriptJson(article)}</script>`,
    `<script id="${MORE_ELEMENT_ID}" type="application/json">${scriptJson(more)}</script>`,
  ].join('\n    ');
  return fill(template, shareHeadHtml(head), body, firstScreenHtml(detail, theme));
}

/** The theme the reader chose on an earlier visit, from the request's cookies. */
export function themeFromCookies(header: string | undefined): FirstScreenTheme {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === THEME_COOKIE) return firstScreenTheme(value.join('='));
  }
  return 'auto';
}

/**
 * What is served when there is no share build: the head and the story's title and summary, so
 * links still preview and say what the story is.
 */
const FALLBACK_TEMPLATE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    ${HEAD_MARK}
  </head>
  <body>
    ${BODY_MARK}
  </body>
</html>`;

function fallbackPageHtml(head: ShareHead): string {
  const main = `<main><h1>${escapeHtml(shownTitle(head.title))}</h1><p>${escapeHtml(head.brief)}</p></main>`;
  return fill(FALLBACK_TEMPLATE, shareHeadHtml(head), main);
}

export type Unreadable = 'missing' | 'deleted' | 'withdrawn' | 'unavailable';

const UNREADABLE: Record<Unreadable, { status: number; heading: string; text: string }> = {
  missing: { status: 404, heading: '本文章未找到', text: '这个链接指向的故事不存在，或者还没有发表。' },
  deleted: { status: 410, heading: '很抱歉，本文章已被删除', text: '这个故事已经不能再阅读了。' },
  withdrawn: { status: 410, heading: '很抱歉，本文章已被撤回', text: '这个故事已经不能再阅读了。' },
  unavailable: { status: 500, heading: '暂时无法打开这个故事', text: '服务器出了点问题，请稍后再试。' },
};

/** The page for a link that leads to no readable story; plain text, no script. */
export function unreadablePageHtml(kind: Unreadable): { status: number; html: string } {
  const { status, heading, text } = UNREADABLE[kind];
  const html = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <meta name="robots" content="noindex" />
    <title>${heading}</title>
    <style>
      :root { color-scheme: light dark; }
      body { margin: 0; font-family: system-ui, 'Noto Sans CJK SC', sans-serif; background: #ebebeb; color: #313131; }
      main { max-width: 560px; margin: 0 auto; padding: 96px 24px; text-align: center; }
      h1 { font-size: 20px; margin: 0 0 12px; }
      p { font-size: 16px; line-height: 1.6; margin: 0; color: #555555; }
      @media (prefers-color-scheme: dark) {
        body { background: #151515; color: #ffffff; }
        p { color: #b6b6b6; }
      }
    </style>
  </head>
  <body>
    <main><h1>${heading}</h1><p>${text}</p></main>
  </body>
</html>`;
  return { status, html };
}

/** Which readable-story refusal an error of the store's is, if it is one. */
function unreadableOf(error: unknown): Unreadable | undefined {
  if (!(error instanceof ApiError)) return undefined;
  switch (error.code) {
    case Code.ARTICLE_FORCE_DEL:
      return 'deleted';
    case Code.ARTICLE_DID_CANCEL:
      return 'withdrawn';
    case Code.ARTICLE_NOT_EXISTS:
    case Code.CUSTOM_ERRORS:
      // An id that cannot name a story names none.
      return 'missing';
    default:
      return undefined;
  }
}

/**
 * The encoding to send, of those `offered` (best first), by the client's Accept-Encoding header:
 * the one it weighs highest, ours breaking ties; none when it accepts none of them.
 */
export function pickEncoding(
  acceptEncoding: string | undefined,
  offered: readonly string[],
): string | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  let best: string | undefined;
  let bestWeight = 0;
  for (const name of offered) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/** How a policy names an inline element by its text. */
export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The reader's style sheet starts as an empty style element that it then fills through the CSSOM,
 * which no policy governs (only scripts, which the policy does govern, can do that). This hash
 * allows an inline style element with nothing in it, and nothing else.
 */
const EMPTY_STYLE = sourceHash('');

/** Scripts of these types run; others (a JSON data block, say) are only text. */
const RUNNING_SCRIPT_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** The hashes of a page's inline styles, and of its inline scripts that would run. */
export function inlineSources(html: string): { styles: string[]; scripts: string[] } {
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sourceHash(m[1]));
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => {
      if (/\ssrc\s*=/i.test(attributes)) return false;
      const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? '';
      return RUNNING_SCRIPT_TYPES.has(type.toLowerCase());
    })
    .map((m) => sourceHash(m[2]));
  return { styles: [...new Set(styles)], scripts: [...new Set(scripts)] };
}

export interface PagePolicy {
  /** Hashes of the page's inline styles and scripts. */
  styles?: readonly string[];
  scripts?: readonly string[];
  /** The page runs the build's scripts and styles, talks to its own server and shows pictures. */
  reader?: boolean;
  /** Where story pictures come from: the picture storage's origin. */
  pictureOrigin?: string;
}

/** The Content-Security-Policy of a page: nothing but what it names. */
export function pagePolicyHeader({ styles = [], scripts = [], reader = false, pictureOrigin }: PagePolicy) {
  const list = (...sources: (string | undefined | false)[]) => {
    const kept = sources.filter((source): source is string => !!source);
    return kept.length > 0 ? kept.join(' ') : "'none'";
  };
  return [
    "default-src 'none'",
    `script-src ${list(reader && "'self'", ...scripts)}`,
    `style-src ${list(reader && "'self'", reader && EMPTY_STYLE, ...styles)}`,
    `img-src ${list(reader && "'self'", reader && pictureOrigin)}`,
    ...(reader ? ["connect-src 'self'", "font-src 'self'", "manifest-src 'self'"] : []),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  html: string,
  policy: string,
) {
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', NO_CACHE)
    // The first screen is drawn in the theme the reader's cookie names.
    .header('Vary', 'Accept-Encoding, Cookie')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', policy)
    // Browsers that know no frame-ancestors.
    .header('X-Frame-Options', 'DENY')
    // A share link names the story; the sites its pictures come from need not learn which.
    .header('Referrer-Policy', 'no-referrer');
  const body = Buffer.from(html);
  const encoding =
    body.length >= COMPRESS_FROM_BYTES
      ? pickEncoding(request.headers['accept-encoding'], ['br', 'gzip'])
      : undefined;
  if (encoding === 'br') {
    const compressed = await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
    return reply.header('Content-Encoding', 'br').send(compressed);
  }
  if (encoding === 'gzip') return reply.header('Content-Encoding', 'gzip').send(await gzip(body));
  return reply.send(body);
}

/** The built page as a template, read again whenever the build changes. */
interface Template {
  mtimeMs: number;
  template: string;
  /** The hashes of its own inline styles and scripts (never of what a story fills in). */
  sources: { styles: string[]; scripts: string[] };
}

class BuiltPage {
  private cached: Template | undefined;
  private warned = false;

  constructor(
    readonly dir: string,
    private readonly log: LogFn,
  ) {}

  /** The template of the built page, or nothing when there is no build. */
  async template(): Promise<Template | undefined> {
    const file = path.join(this.dir, 'index.html');
    try {
      const { mtimeMs } = await fs.stat(file);
      if (this.cached?.mtimeMs !== mtimeMs) {
        const template = await fs.readFile(file, 'utf8');
        if (!template.includes(HEAD_MARK) || !template.includes(BODY_MARK)) {
          throw new Error(`${file} lacks the marks the server fills in`);
        }
        this.cached = { mtimeMs, template, sources: inlineSources(template) };
      }
      this.warned = false;
      return this.cached;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      if (!this.warned) {
        this.log(
          `share page: no build in ${this.dir} (npm run build:share); links show title and summary only`,
        );
        this.warned = true;
      }
      return undefined;
    }
  }
}

/** A built asset's name: one plain file name, nothing that could leave the folder. */
const ASSET_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,200}$/;

export interface SharePageOptions {
  stories: StoryStore;
  /** the share build's folder; DEFAULT_SHARE_PAGE_DIR when not given */
  dir?: string;
  /** The picture storage's address: story pictures come from there. */
  storagePublicUrl: string;
  log: LogFn;
}

/** The pages for stories that cannot be read share one inline style, and run nothing. */
const UNREADABLE_POLICY = pagePolicyHeader(inlineSources(unreadablePageHtml('missing').html));
const FALLBACK_POLICY = pagePolicyHeader({});

export function registerSharePage(app: FastifyInstance, options: SharePageOptions): void {
  const { stories, log } = options;
  const built = new BuiltPage(options.dir ?? DEFAULT_SHARE_PAGE_DIR, log);
  const assetsDir = path.join(built.dir, 'assets');
  const pictureOrigin = new URL(options.storagePublicUrl).origin;

  app.get('/share/assets/:file', async (request, reply) => {
    const name = (request.params as { file: string }).file;
    const type = TYPES[path.extname(name).toLowerCase()];
    if (!ASSET_NAME.test(name) || name.includes('..') || !type) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    const file = path.join(assetsDir, name);
    const encodings = [];
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (await fileExists(file + suffix)) encodings.push({ encoding, suffix });
    }
    const chosen = pickEncoding(
      request.headers['accept-encoding'],
      encodings.map((e) => e.encoding),
    );
    const variant = encodings.find((e) => e.encoding === chosen);
    let body: Buffer;
    try {
      body = await fs.readFile(variant ? file + variant.suffix : file);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    reply.type(type).header('Cache-Control', IMMUTABLE).header('X-Content-Type-Options', 'nosniff');
    if (encodings.length > 0) reply.header('Vary', 'Accept-Encoding');
    if (variant) reply.header('Content-Encoding', variant.encoding);
    return reply.send(body);
  });

  app.get('/share/:id', async (request, reply) => {
    let detail: JSONRecord;
    try {
      const id = parseId((request.params as { id: string }).id, 'article id');
      detail = await stories.details(id, undefined);
    } catch (error) {
      let kind = unreadableOf(error);
      if (!kind) {
        // A browser shows the page, not the envelope the module would get.
        log(`share page error: ${(error as Error)?.stack ?? error}`);
        kind = 'unavailable';
      }
      const page = unreadablePageHtml(kind);
      return sendPage(request, reply, page.status, page.html, UNREADABLE_POLICY);
    }
    const dialog = isRecord(detail.dialog) ? detail.dialog : {};
    const content = parseJSONRecord(dialog.articleContent);
    const head: ShareHead = {
      title: typeof dialog.title === 'string' ? dialog.title : '',
      brief: typeof dialog.brief === 'string' ? dialog.brief : '',
      url: typeof detail.encode === 'string' ? detail.encode : '',
      cover: coverAddress(isRecord(content?.info) ? content.info.bgCover : undefined),
    };
    // The details answer as an anonymous reader gets it: the module reads it as is.
    const article = { dialogDetail: detail, user: {} };
    const template = await built.template();
    if (!template) return sendPage(request, reply, 200, fallbackPageHtml(head), FALLBACK_POLICY);
    const author = isRecord(detail.author) ? detail.author.userId : undefined;
    const id = typeof dialog.articleId === 'number' ? dialog.articleId : Number(dialog.articleId);
    const more = typeof author === 'number' ? await stories.listPublishedBy(author, id, MORE_STORIES) : [];
    const page: StoryPage = {
      head,
      article,
      theme: themeFromCookies(request.headers.cookie),
      more: more.map((story) => ({
        title: shownTitle(story.title),
        url: stories.shareLink(story.articleId),
      })),
    };
    const policy = pagePolicyHeader({ ...template.sources, reader: true, pictureOrigin });
    return sendPage(request, reply, 200, storyPageHtml(template.template, page), policy);
  });
}

async function fileExists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}
