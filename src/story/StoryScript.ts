/**
 * The plain-text script of a story: one line per message, as a writer types it in any text editor.
 *
 *   【标题】灯塔
 *   【角色】煤球（主角）
 *   【角色】阿青：https://example.com/aqing.png
 *   煤球：是我。
 *   【时间】2024年5月1日 20:00
 *
 * A line either starts with a bracketed word (【】 or []) that says what it is, or is a chat line:
 * the role's name, a colon (full-width or ASCII) and the text. Every line means exactly one thing;
 * a line that cannot be read is reported with its number and why, and the reader gives no story at
 * all until every line reads. Blank lines are skipped. A line break inside a text is written "\n"
 * (a backslash itself "\\"); spaces around a text are not kept.
 *
 * This module only reads and writes text and builds records; it never touches the store or the host.
 */
import { isDefaultHead, messageRoleId } from './StoryDocument';
import { MessageType, NARRATOR_USER_ID, messageKindOf, type MessageKind } from './StoryTypes';
import type { MessageItem, MessageRecord, RoleRecord } from './StoryTypes';

/** The longest title the editor takes; a script's title is held to the same. */
export const SCRIPT_TITLE_MAX_LENGTH = 20;
const PROTAGONIST_MARK = '（主角）';
const PROTAGONIST_MARKS = [PROTAGONIST_MARK, '(主角)'];
const PUSH_TITLE = 'Vessa头条';

/** One message of a script, its roles named rather than numbered. */
export interface ScriptMessage {
  type: number;
  /** the role that speaks (or, for an incoming call, calls); absent for the narrator's lines */
  role?: string;
  item?: MessageItem;
}

export interface ScriptRole {
  name: string;
  protagonist: boolean;
  head?: string;
}

export interface StoryScript {
  title?: string;
  roles: ScriptRole[];
  messages: ScriptMessage[];
}

export type ScriptReading = { ok: true; script: StoryScript } | { ok: false; errors: string[] };

// ---------------------------------------------------------------------------------------------
// The line kinds

/** What follows the bracketed word: a role's name, a value, or the name, a colon and a value. */
type LineShape = 'role' | 'value' | 'roleAndValue';

interface LineRule {
  /** the bracketed word; null for the chat line "名字：文本" */
  tag: string | null;
  shape: LineShape;
  /** how the line is written when it is read wrongly, shown with the error */
  example: string;
  /** the message's item from the line's value; a text is the reason it cannot be read */
  read(value: string): { item?: MessageItem; type?: number } | string;
  /** the line's value from the message */
  write(message: MessageRecord): string;
  /** the role is the message's caller (`item.userId`), spoken by the narrator */
  caller?: true;
}

const DURATION = /^\d{1,2}(:\d{2}){1,2}$/;
const INTERVAL = /^(.*?)(天|年)?后$/;
const PICTURE_SIZE = /^(\d+)[x×X](\d+)$/;
const INTERVAL_UNIT: Record<string, string> = { 天: '1', 年: '2' };
const UNIT_OF_CODE: Record<string, string> = { '1': '天', '2': '年' };

function itemText(message: MessageRecord, field: keyof MessageItem): string {
  const value = message.item?.[field];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Reserved kinds keep their place and number; nothing else of them has a spelling. */
const RESERVED: LineRule = {
  tag: '保留',
  shape: 'value',
  example: '【保留】12',
  read: (value) => {
    if (!/^-?\d+$/.test(value)) return '【保留】后要写类型号，如“【保留】12”';
    const type = Number(value);
    const kind = messageKindOf(type);
    if (SCRIPT_LINES[kind] !== RESERVED || (kind === 'none' && type !== MessageType.none))
      return `类型号 ${value} 不是保留的类型`;
    return { type };
  },
  write: (message) => String(message.type),
};

/** Kinds that carry nothing but their role. */
const roleOnly = (tag: string, caller?: true): LineRule => ({
  tag,
  shape: 'role',
  example: `【${tag}】阿青`,
  read: () => ({ item: caller ? undefined : {} }),
  write: () => '',
  ...(caller ? { caller } : {}),
});

/** How each kind is written as a line, and read back. */
const SCRIPT_LINES: Record<MessageKind, LineRule> = {
  none: RESERVED,
  text: {
    tag: null,
    shape: 'roleAndValue',
    example: '煤球：是我。',
    read: (value) => ({ item: { text: unescapeText(value) } }),
    write: (message) => escapeText(itemText(message, 'text')),
  },
  asideText: RESERVED,
  image: {
    tag: '图片',
    shape: 'roleAndValue',
    example: '【图片】煤球：https://example.com/a.png 300x200',
    read: (value) => {
      const parts = value.split(/\s+/);
      let w = 0;
      let h = 0;
      const size = parts.length === 2 ? PICTURE_SIZE.exec(parts[1]) : null;
      if (parts.length > 2 || (parts.length === 2 && !size))
        return '图片地址里不能有空格；地址后只能写宽x高，如“300x200”';
      if (size) [w, h] = [Number(size[1]), Number(size[2])];
      return { item: { img: { w, h, x: 0, y: 0, crop: false, url: parts[0] } } };
    },
    write: (message) => {
      const img = message.item?.img;
      const url = typeof img?.url === 'string' ? img.url : '';
      return img && img.w > 0 && img.h > 0 ? `${url} ${img.w}x${img.h}` : url;
    },
  },
  asideTime: {
    tag: '时间',
    shape: 'value',
    example: '【时间】2024年5月1日 20:00',
    read: (value) => ({ item: { time: unescapeText(value) } }),
    write: (message) => escapeText(itemText(message, 'time')),
  },
  dial: roleOnly('来电', true),
  missCall: roleOnly('未接来电'),
  refuseCall: roleOnly('拒接来电'),
  call: {
    tag: '通话',
    shape: 'roleAndValue',
    example: '【通话】阿青：03:25',
    read: (value) =>
      DURATION.test(value) ? { item: { call_duration: value } } : '通话时长要写成“分:秒”，如 03:25',
    write: (message) => itemText(message, 'call_duration'),
  },
  input: roleOnly('正在输入'),
  push: {
    tag: '通知',
    shape: 'value',
    example: '【通知】台风今夜登陆',
    read: (value) => ({ item: { pushTitle: PUSH_TITLE, pushContent: unescapeText(value) } }),
    write: (message) => escapeText(itemText(message, 'pushContent')),
  },
  location: RESERVED,
  asideInterval: {
    tag: '时间间隔',
    shape: 'value',
    example: '【时间间隔】3天后',
    read: (value) => {
      const match = INTERVAL.exec(value);
      if (!match) return '时间间隔要写成“3天后”或“2年后”';
      return { item: { time: match[1], interval: match[2] ? INTERVAL_UNIT[match[2]] : '' } };
    },
    write: (message) => `${itemText(message, 'time')}${UNIT_OF_CODE[itemText(message, 'interval')] ?? ''}后`,
  },
  breakPoint: RESERVED,
};

const TITLE_TAG = '标题';
const ROLE_TAG = '角色';

/** Every bracketed word and what it reads as; the header lines are the title and the roles. */
const RULE_OF_TAG = new Map<string, LineRule>();
for (const rule of Object.values(SCRIPT_LINES)) if (rule.tag) RULE_OF_TAG.set(rule.tag, rule);
const KNOWN_TAGS = [TITLE_TAG, ROLE_TAG, ...RULE_OF_TAG.keys()].map((tag) => `【${tag}】`).join('');

// ---------------------------------------------------------------------------------------------
// Texts

function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\r?\n/g, '\\n');
}

/** "\n" is a line break and "\\" a backslash; any other backslash stays as it is typed. */
function unescapeText(text: string): string {
  return text.replace(/\\([\\n])/g, (_all, c: string) => (c === 'n' ? '\n' : '\\'));
}

/** The name, and the rest after the first colon (full-width or ASCII); null without a colon. */
function splitAtColon(text: string): [string, string] | null {
  const at = text.search(/[：:]/);
  return at === -1 ? null : [text.slice(0, at).trim(), text.slice(at + 1).trim()];
}

/** The bracketed word and what follows it, for a line that starts with 【 or [. */
function splitTag(line: string): [string, string] | null {
  const close = line[0] === '【' ? '】' : line[0] === '[' ? ']' : null;
  if (!close) return null;
  const end = line.indexOf(close);
  return end === -1 ? null : [line.slice(1, end).trim(), line.slice(end + 1).trim()];
}

/** Why a text cannot be a role's name, or null when it can. */
function nameProblem(name: string): string | null {
  if (name === '') return '没有写角色名';
  if (/^[【[]/.test(name)) return `角色名“${name}”不能以括号开头`;
  return null;
}

// ---------------------------------------------------------------------------------------------
// Reading

/**
 * Reads a script. Every line is read, and every line that cannot be read is reported, "第 12 行：…"
 * (lines counted from 1, blank ones included); the script comes back only when there are none.
 */
export function readStoryScript(text: string): ScriptReading {
  const errors: string[] = [];
  const script: StoryScript = { roles: [], messages: [] };
  const declared = new Set<string>();
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index].trim();
    if (line === '') continue;
    const problem = readLine(line, script, declared);
    if (problem) errors.push(`第 ${index + 1} 行：${problem}`);
  }
  if (errors.length === 0 && script.messages.length === 0 && script.roles.length === 0 && !script.title)
    errors.push('没有可以导入的内容');
  return errors.length > 0 ? { ok: false, errors } : { ok: true, script };
}

/** Reads one non-blank line into `script`; answers why it cannot, or null. */
function readLine(line: string, script: StoryScript, declared: Set<string>): string | null {
  const tagged = splitTag(line);
  if (/^[【[]/.test(line) && !tagged) return '括号没有合上';
  if (!tagged) {
    const parts = splitAtColon(line);
    if (!parts) return '缺少冒号，对话要写成“角色名：内容”';
    return readMessage(SCRIPT_LINES.text, parts[0], parts[1], script);
  }
  const [tag, rest] = tagged;
  if (tag === TITLE_TAG) {
    if (script.title !== undefined) return '标题已经写过了';
    const title = unescapeText(rest);
    if (title === '') return '【标题】后要写标题';
    if ([...title].length > SCRIPT_TITLE_MAX_LENGTH) return `标题最多 ${SCRIPT_TITLE_MAX_LENGTH} 个字`;
    script.title = title;
    return null;
  }
  if (tag === ROLE_TAG) return readRole(rest, script, declared);
  const rule = RULE_OF_TAG.get(tag);
  if (!rule) return `不认识“【${tag}】”，可以用的有${KNOWN_TAGS}`;
  if (rule.shape === 'value') return readMessage(rule, undefined, rest, script);
  const parts = splitAtColon(rest);
  if (rule.shape === 'role') {
    if (parts) return `【${tag}】后只写角色名，如“${rule.example}”`;
    return readMessage(rule, rest, '', script);
  }
  if (!parts) return `要写成“${rule.example}”`;
  return readMessage(rule, parts[0], parts[1], script);
}

function readMessage(rule: LineRule, role: string | undefined, value: string, script: StoryScript) {
  if (role !== undefined) {
    const problem = nameProblem(role);
    if (problem) return problem;
  }
  if (rule.shape !== 'role' && rule.tag !== null && value === '') return `要写成“${rule.example}”`;
  const read = rule.read(value);
  if (typeof read === 'string') return read;
  const type = read.type ?? MessageType[kindOfRule(rule)];
  const message: ScriptMessage = { type };
  if (role !== undefined) message.role = role;
  if (read.item) message.item = read.item;
  script.messages.push(message);
  return null;
}

function readRole(rest: string, script: StoryScript, declared: Set<string>): string | null {
  const parts = splitAtColon(rest);
  let name = parts ? parts[0] : rest.trim();
  const head = parts ? parts[1] : '';
  if (parts && head === '') return '冒号后要写头像地址，没有头像就不写冒号';
  if (/\s/.test(head)) return '头像地址里不能有空格';
  const mark = PROTAGONIST_MARKS.find((m) => name.endsWith(m));
  if (mark) name = name.slice(0, -mark.length).trim();
  const problem = nameProblem(name);
  if (problem) return problem;
  if (declared.has(name)) return `角色“${name}”已经写过了`;
  declared.add(name);
  const role: ScriptRole = { name, protagonist: mark !== undefined };
  if (head) role.head = head;
  script.roles.push(role);
  return null;
}

const KIND_OF_RULE = new Map<LineRule, MessageKind>();
for (const kind of Object.keys(SCRIPT_LINES) as MessageKind[]) {
  if (SCRIPT_LINES[kind] !== RESERVED) KIND_OF_RULE.set(SCRIPT_LINES[kind], kind);
}
function kindOfRule(rule: LineRule): MessageKind {
  return KIND_OF_RULE.get(rule) ?? 'none';
}

// ---------------------------------------------------------------------------------------------
// Building the story

/** The story a script adds to: the cast so far and the next free ids. */
export interface ScriptBase {
  roles: RoleRecord[];
  nextRoleId: number;
  nextMessageId: number;
}

export interface ScriptStory {
  title: string | undefined;
  /** the whole cast: the base's roles, then the script's new ones */
  roles: RoleRecord[];
  /** the script's messages only, with fresh ids */
  messages: MessageRecord[];
  nextRoleId: number;
  nextMessageId: number;
}

/**
 * The records of a script added to `base`: a name the cast already has is that role; a declared
 * role is made with its side (the protagonist on the right, the others on the left); a name met
 * only in a line is made as the role editor makes one (the first role of a cast on the right).
 */
export function buildScriptStory(script: StoryScript, base: ScriptBase): ScriptStory {
  const roles = [...base.roles];
  const byName = new Map<string, RoleRecord>();
  for (const role of roles) if (!byName.has(role.nickName)) byName.set(role.nickName, role);
  let nextRoleId = base.nextRoleId;
  const make = (name: string, position: number, head?: string): RoleRecord => {
    const role: RoleRecord = { userId: nextRoleId++, head: head ?? null, nickName: name, position };
    roles.push(role);
    byName.set(name, role);
    return role;
  };
  for (const role of script.roles) {
    if (!byName.has(role.name)) make(role.name, role.protagonist ? 1 : -1, role.head);
  }
  const roleId = (name: string) => (byName.get(name) ?? make(name, roles.length === 0 ? 1 : -1)).userId;

  let nextMessageId = base.nextMessageId;
  const messages = script.messages.map((line): MessageRecord => {
    const rule = SCRIPT_LINES[messageKindOf(line.type)];
    const id = nextMessageId++;
    const message: MessageRecord = { id, userId: NARRATOR_USER_ID, type: line.type, style: 0 };
    if (line.role !== undefined && rule.caller) message.item = { userId: roleId(line.role) };
    else if (line.role !== undefined) message.userId = roleId(line.role);
    if (line.item) message.item = JSON.parse(JSON.stringify(line.item)) as MessageItem;
    return message;
  });
  return { title: script.title, roles, messages, nextRoleId, nextMessageId };
}

// ---------------------------------------------------------------------------------------------
// Writing

/**
 * Why the story cannot be written as a script that reads back as the same story, or null when it
 * can: a role's name that a script cannot hold (empty, with a colon, starting with a bracket, ending
 * in the protagonist's mark), two roles of one name, or a message whose role is not in the cast.
 */
export function scriptProblem(roles: RoleRecord[], messages: MessageRecord[]): string | null {
  const names = new Set<string>();
  const ids = new Set<number>();
  for (const role of roles) {
    if (role.userId === NARRATOR_USER_ID) continue;
    const name = typeof role.nickName === 'string' ? role.nickName : '';
    if (name.trim() === '' || name !== name.trim() || /[：:\n]/.test(name) || /^[【[]/.test(name))
      return `角色名“${name}”不能写进剧本（不能有冒号、换行，不能以括号开头）`;
    if (PROTAGONIST_MARKS.some((mark) => name.endsWith(mark))) return `角色名“${name}”不能以“（主角）”结尾`;
    if (names.has(name)) return `有两个角色都叫“${name}”`;
    names.add(name);
    ids.add(role.userId);
  }
  for (const message of messages) {
    const rule = SCRIPT_LINES[messageKindOf(message.type)];
    if (rule.shape === 'value') continue;
    const roleId = messageRoleId(message);
    if (typeof roleId !== 'number' || !ids.has(roleId)) return '有消息的角色不在角色表里';
  }
  return null;
}

/**
 * The script of a story (see `scriptProblem` for the stories it cannot hold). Every role of the cast is declared (so one that says nothing yet is kept);
 * pictures are written as their addresses, a local picture as its local key.
 */
export function writeStoryScript(
  title: string | undefined,
  roles: RoleRecord[],
  messages: MessageRecord[],
): string {
  const lines: string[] = [];
  if (title) lines.push(`【${TITLE_TAG}】${escapeText(title)}`);
  const nameOf = new Map<number, string>();
  for (const role of roles) {
    if (role.userId === NARRATOR_USER_ID) continue;
    if (!nameOf.has(role.userId)) nameOf.set(role.userId, role.nickName);
    const mark = role.position === -1 ? '' : PROTAGONIST_MARK;
    const head =
      typeof role.head === 'string' && role.head !== '' && !isDefaultHead(role.head) ? role.head : '';
    lines.push(`【${ROLE_TAG}】${role.nickName}${mark}${head ? `：${head}` : ''}`);
  }
  if (lines.length > 0 && messages.length > 0) lines.push('');
  for (const message of messages) {
    const rule = SCRIPT_LINES[messageKindOf(message.type)];
    const roleId = messageRoleId(message);
    const name = nameOf.get(typeof roleId === 'number' ? roleId : NaN) ?? '';
    const value = rule.write(message);
    const head = rule.tag === null ? '' : `【${rule.tag}】`;
    if (rule.shape === 'value') lines.push(`${head}${value}`);
    else if (rule.shape === 'role') lines.push(`${head}${name}`);
    else lines.push(`${head}${name}：${value}`);
  }
  return lines.join('\n') + '\n';
}
