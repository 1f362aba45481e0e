/**
 * The texts the reader draws for each message kind, and the one-line text a screen reader
 * announces for a message. Items and overlays take their texts from here so that what is seen and
 * what is heard never drift apart.
 */
import { parseInteger, toText } from '../story/StoryDocument';
import { MessageType, type MessageRecord, type RoleRecord } from '../story/StoryTypes';
import { roleName } from './Roles';

export const MISS_CALL_TEXT = '对方无应答';
export const REFUSE_CALL_TEXT = '对方已拒绝';
export const CALL_DURATION_PREFIX = '通话时长';
/** The typing indicator's texts, in the order they cycle. */
export const TYPING_TEXTS = ['正在输入...', '正在输入.', '正在输入..'] as const;
export const PICTURE_LABEL = '图片';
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

/**
 * What a screen reader says for a message: the speaker's name and what the message shows. `role`
 * is the message's speaker, or for an incoming call the caller. Kinds that draw nothing give "".
 */
export function messageAccessibilityLabel(message: MessageRecord, role?: RoleRecord | null): string {
  switch (message.type) {
    case MessageType.text:
      return withSpeaker(role, messageText(message));
    case MessageType.image:
      return withSpeaker(role, PICTURE_LABEL);
    case MessageType.asideTime:
      return asideTimeText(message);
    case MessageType.asideInterval:
      return asideIntervalText(message);
    case MessageType.missCall:
      return withSpeaker(role, MISS_CALL_TEXT);
    case MessageType.refuseCall:
      return withSpeaker(role, REFUSE_CALL_TEXT);
    case MessageType.call:
      return withSpeaker(role, callDurationText(message));
    case MessageType.input:
      return withSpeaker(role, '正在输入');
    case MessageType.dial:
      return roleName(role) + DIAL_SUFFIX;
    case MessageType.push: {
      const content = pushContentText(message);
      return content ? `${PUSH_HEADER}：${content}` : PUSH_HEADER;
    }
    default:
      return '';
  }
}
