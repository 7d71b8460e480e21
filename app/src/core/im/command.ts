import type { MessageRow } from './store';
import { UNREAD } from './store';

/** The fields of a command message's action text, each as text ('' when missing). */
export interface Command {
  type: string;
  checkFlag: string;
  content: string;
  imgUrl: string;
  time: string;
}

export const NOTIFICATION_PAYLOAD = 'LocalMSG';
export const RELOGIN_SUFFIX = '请重新登录！';
export const RELOGIN_DEFAULT = '你的账户重要信息发生了改变，需要重新登录';
export const IOS_HINT = '*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!';

function field(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** `type` and `checkFlag` come as numbers or numeric texts: 1, "1" and " 1 " are the same. */
const flag = (value: unknown): string => (typeof value === 'string' ? value.trim() : field(value));

/** The action text read as a command; null when it is not a JSON object (such a command is dropped). */
export function parseCommand(action: string): Command | null {
  let data: unknown;
  try {
    data = JSON.parse(action);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  return {
    type: flag(record.type),
    checkFlag: flag(record.checkFlag),
    content: field(record.content),
    imgUrl: field(record.imgUrl),
    time: field(record.time),
  };
}

/** A system message announcing an account change: the user must log in again. */
export const forcesRelogin = (command: Command): boolean => command.type === '1' && command.checkFlag === '1';

export const reloginText = (content: string): string => (content !== '' ? content + RELOGIN_SUFFIX : RELOGIN_DEFAULT);

export function rowOf(id: string, command: Command, userId: string | null): MessageRow {
  return {
    id,
    type: command.type,
    info: command.content,
    imgurl: command.imgUrl,
    date: command.time,
    state: UNREAD,
    userId,
  };
}
