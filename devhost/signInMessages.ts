/** What the host's sign-in page tells the user, in the app's language, for each refusal of the server. */
import { ErrorCode, errorCodeText } from '../src/story/ErrorCode';
import type { Json } from './hostStore';

export type SignInKind = 'login' | 'register';

/** The problem with the fields as typed, before anything is sent; empty when they can be sent. */
export function signInFieldProblem(nickName: string, password: string): string {
  if (nickName.trim() === '') return '请输入昵称';
  if (password === '') return '请输入密码';
  return '';
}

export function signInFailureText(kind: SignInKind, answer: Json): string {
  const code = errorCodeText(answer.error);
  switch (code) {
    case ErrorCode.PASSWD_ERROR:
      return kind === 'login' ? '昵称或密码不正确' : '密码需为 6 到 200 个字符';
    case ErrorCode.NICK_NAME_EXISTS:
      return '这个昵称已被使用';
    case ErrorCode.NICKNAME_OVERSTEP_LENGTH:
      return '昵称最多 20 个字';
    case ErrorCode.NICK_NAME_INVALID:
      return '请输入昵称';
    default:
      return `${kind === 'login' ? '登录' : '注册'}失败${code ? `（错误码 ${code}）` : ''}，请稍后重试`;
  }
}
