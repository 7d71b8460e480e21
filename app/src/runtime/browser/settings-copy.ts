import { parseSettings, SettingsError, type Settings } from '~/runtime/settings';

// The last settings the page read, kept under a key of its own (no clear of the session store
// touches it): an app started without network, or on a slow one, starts with them. A file that
// arrives but is malformed is still the deployment's fault and stops the start.

const KEY = 'hyj.settings';
/** Longer than this and the kept copy is used; the fetch still refreshes the copy for next time. */
const PATIENCE_MS = 3000;

/** settings.json could not be fetched at all: the kept copy may stand in. */
class Unreachable extends SettingsError {}

function storage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

function keptCopy(store: Storage | null, pageUrl: string): Settings | null {
  const text = store?.getItem(KEY);
  if (!text) return null;
  try {
    return parseSettings(JSON.parse(text), pageUrl);
  } catch {
    return null;
  }
}

async function fetchSettings(pageUrl: string, fetcher: typeof fetch, store: Storage | null): Promise<Settings> {
  let response: Response;
  try {
    response = await fetcher(new URL('settings.json', pageUrl).href, { credentials: 'same-origin' });
  } catch {
    throw new Unreachable('无法读取 settings.json');
  }
  if (!response.ok) throw new Unreachable(`无法读取 settings.json（HTTP ${response.status}）`);
  let raw: unknown;
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new Unreachable('无法读取 settings.json');
  }
  try {
    raw = JSON.parse(text);
  } catch {
    throw new SettingsError('settings.json 不是有效的 JSON');
  }
  const settings = parseSettings(raw, pageUrl);
  try {
    store?.setItem(KEY, text);
  } catch {
    // A full storage keeps no copy; the app still starts.
  }
  return settings;
}

/** Reads settings.json; when it cannot be fetched, or not within about 3 s, the last settings read. */
export async function loadSettingsOrCopy(pageUrl: string, win: Window = window, fetcher: typeof fetch = fetch): Promise<Settings> {
  const store = storage(win);
  const read = fetchSettings(pageUrl, fetcher, store);
  const copy = keptCopy(store, pageUrl);
  if (!copy) return read;
  read.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), PATIENCE_MS);
  });
  try {
    return (await Promise.race([read, late])) ?? copy;
  } catch (error) {
    if (error instanceof Unreachable) return copy;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
