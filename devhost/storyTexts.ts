/** How the host's lists show a story: its title, its state and its times. */
import { DialogStatus } from '../src/story/StoryTypes';

export const UNTITLED = '(无标题)';

export function titleText(title: unknown): string {
  return typeof title === 'string' && title.trim() !== '' ? title : UNTITLED;
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  [DialogStatus.Draft]: '草稿',
  [DialogStatus.Published]: '已发表',
  [DialogStatus.Stop]: '已退回',
  [DialogStatus.WaitForReview]: '审核中',
  [DialogStatus.VipStartCheck]: '审核中',
  [DialogStatus.VipStop]: '已停止',
};

export function statusText(status: unknown): string {
  const value = typeof status === 'string' && /^\d+$/.test(status) ? Number(status) : status;
  return typeof value === 'number' && STATUS_TEXTS[value] ? STATUS_TEXTS[value] : '草稿';
}

/** A time in milliseconds (or numeric text) as a local date and time; nothing for anything else. */
export function dateTimeText(time: unknown): string {
  const ms = typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '';
  return new Date(ms).toLocaleString('zh-CN', { hour12: false });
}
