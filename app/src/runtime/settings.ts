/** Deployment settings, read once at start from `settings.json` beside `index.html`. */
export interface Settings {
  /** Absolute, ending in "/": the base of every service path. */
  mainBaseUrl: string;
  /** Absolute, ending in "/": the base of the session-aware calls. */
  sessionBaseUrl: string;
  im: ImSettings;
  customerServicePhone: string;
  updatePublicKey: string;
  /**
   * Send the login cookie to service addresses of another origin too (fetch's `include`); off
   * by default, so a back-end on another origin sees exactly the contract's requests.
   */
  crossOriginCredentials?: boolean;
  /**
   * Where logout ends the login session the service keeps in its cookie (the local service
   * names one); absent for a back-end that keeps none, so nothing is sent there.
   */
  logoutUrl?: string;
}

export interface ImSettings {
  transport: 'local' | 'easemob';
  url: string;
  appKey: string;
  apiUrl?: string;
}

export class SettingsError extends Error {}

/** Checks the parsed file and resolves its addresses against the page. */
export function parseSettings(raw: unknown, pageUrl: string): Settings {
  if (!isRecord(raw)) throw new SettingsError('settings.json 不是一个 JSON 对象');
  const im = raw.im;
  if (!isRecord(im)) throw new SettingsError('settings.json 缺少 im 设置');
  const transport = im.transport;
  if (transport !== 'local' && transport !== 'easemob') {
    throw new SettingsError('settings.json 的 im.transport 只能是 "local" 或 "easemob"');
  }
  const settings: Settings = {
    mainBaseUrl: baseAddress(raw, 'mainBaseUrl', pageUrl),
    sessionBaseUrl: baseAddress(raw, 'sessionBaseUrl', pageUrl),
    im: {
      transport,
      url: address(text('im.url', im.url), pageUrl, 'im.url'),
      appKey: text('im.appKey', im.appKey),
    },
    customerServicePhone: optionalText(raw, 'customerServicePhone'),
    updatePublicKey: optionalText(raw, 'updatePublicKey'),
    crossOriginCredentials: optionalFlag(raw, 'crossOriginCredentials'),
  };
  if (typeof im.apiUrl === 'string' && im.apiUrl !== '') settings.im.apiUrl = address(im.apiUrl, pageUrl, 'im.apiUrl');
  const logoutUrl = optionalText(raw, 'logoutUrl');
  if (logoutUrl !== '') settings.logoutUrl = address(logoutUrl, pageUrl, 'logoutUrl');
  return settings;
}

/** Fetches and parses `settings.json`; throws a SettingsError with a readable reason. */
export async function loadSettings(pageUrl: string, fetcher: typeof fetch = fetch): Promise<Settings> {
  const url = new URL('settings.json', pageUrl).href;
  let response: Response;
  try {
    response = await fetcher(url, { credentials: 'same-origin' });
  } catch {
    throw new SettingsError('无法读取 settings.json');
  }
  if (!response.ok) throw new SettingsError(`无法读取 settings.json（HTTP ${response.status}）`);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('settings.json 不是有效的 JSON');
  }
  return parseSettings(raw, pageUrl);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(name: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new SettingsError(`settings.json 缺少 ${name}`);
  return value;
}

function optionalText(owner: Record<string, unknown>, name: string): string {
  const value = owner[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new SettingsError(`settings.json 的 ${name} 必须是文本`);
  return value;
}

function optionalFlag(owner: Record<string, unknown>, name: string): boolean {
  const value = owner[name];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new SettingsError(`settings.json 的 ${name} 必须是 true 或 false`);
  return value;
}

function address(value: string, pageUrl: string, name: string): string {
  try {
    return new URL(value, pageUrl).href;
  } catch {
    throw new SettingsError(`settings.json 的 ${name} 不是有效的地址`);
  }
}

function baseAddress(owner: Record<string, unknown>, name: string, pageUrl: string): string {
  const resolved = address(text(name, owner[name]), pageUrl, name);
  return resolved.endsWith('/') ? resolved : `${resolved}/`;
}
