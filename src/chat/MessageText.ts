/**
 * The texts the reader draws for each message kind, and the one-line text a screen reader
 * announces for a message. Items and overlays take their texts from here so that what is seen and
 * what is heard never drift apart.
 */
import { parseInteger, toText } from '../story/StoryDocument';
import { messageKindOf, type MessageKind, type MessageRecord, type RoleRecord } from '../story/StoryTypes';
import { roleName } from './Roles';

export const MISS_CALL_TEXT = '对方无应答';
export const REFUSE_CALL_TEXT = '对方已拒绝';
const CALL_DURATION_PREFIX = '通话时长';
/** The typing indicator's texts, in the order they cycle. */
export const TYPING_TEXTS = ['正在输入...', '正在输入.', '正在输入..'] as const;
const PICTURE_LABEL = '图片';
export const DIAL_SUFFIX = '来电';
export const PUSH_HEADER = 'Vessa头条';

/** The text of a text message. */
export function messageText(message: MessageRecord): string {
  return toText(message.item?.text);
}

/** The text of a date-and-time line, as the author wrote it. */
export function asideTimeText(message: MessageRecord): string {
  return toText(message.item?.time);
}

/** A time-gap line: the count, the unit (1 days, 2 years, anything else none) and "后". */
export function asideIntervalText(message: MessageRecord): string {
  const code = parseInteger(message.item?.interval);
  const unit = code === 1 ? '天' : code === 2 ? '年' : '';
  return `${toText(message.item?.time)}${unit}后`;
}

/** A finished call: "通话时长" directly followed by the duration, which may be empty. */
export function callDurationText(message: MessageRecord): string {
  return CALL_DURATION_PREFIX + toText(message.item?.call_duration);
}

/** The notification's content line. */
export function pushContentText(message: MessageRecord): string {
  return toText(message.item?.pushContent);
}

function withSpeaker(role: RoleRecord | null | undefined, text: string): string {
  const name = roleName(role);
  return name ? `${name}：${text}` : text;
}

type SpokenText = (message: MessageRecord, role: RoleRecord | null | undefined) => string;

/** Kinds that draw nothing say nothing. */
const SILENT: SpokenText = () => '';

/** What each kind says: the speaker's name (if any) and what the message shows. */
const SPOKEN_TEXT: Record<MessageKind, SpokenText> = {
  none: SILENT,
  text: (message, role) => withSpeaker(role, messageText(message)),
  asideText: SILENT,
  image: (_message, role) => withSpeaker(role, PICTURE_LABEL),
  asideTime: (message) => asideTimeText(message),
  dial: (_message, role) => roleName(role) + DIAL_SUFFIX,
  missCall: (_message, role) => withSpeaker(role, MISS_CALL_TEXT),
  refuseCall: (_message, role) => withSpeaker(role, REFUSE_CALL_TEXT),
  call: (message, role) => withSpeaker(role, callDurationText(message)),
  input: (_message, role) => withSpeaker(role, '正在输入'),
  push: (message) => {
    const content = pushContentText(message);
    return content ? `${PUSH_HEADER}：${content}` : PUSH_HEADER;
  },
  location: SILENT,
  asideInterval: (message) => asideIntervalText(message),
  breakPoint: SILENT,
};

/**
 * What a screen reader says for a message: the speaker's name and what the message shows. `role`
 * is the message's speaker, or for an incoming call the caller. Kinds that draw nothing give "".
 */
export function messageAccessibilityLabel(message: MessageRecord, role?: RoleRecord | null): string {
  return SPOKEN_TEXT[messageKindOf(message.type)](message, role);
}
