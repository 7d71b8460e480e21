import { useRuntime, useScreen } from '~/runtime/context';
import type { Dialogs } from '~/runtime/dialogs';
import type { SerialQueue } from '~/runtime/queue';
import type { SessionStore } from '~/runtime/stores';
import type { Envelope } from './envelope';
import type { Settings } from '~/runtime/settings';
import { LOGIN_SCREEN } from './gate';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;
/** Receives the parsed answer whatever its `code`; never called on a failure. */
export type Handler<T> = (answer: Envelope<T>) => unknown;

export const REQUEST_TIMEOUT_MS = 600_000;
export const BUSY_TOAST = '服务器忙';
export const FAILURE_ALERT = { message: '亲，稍等等哒！', title: '错误', button: 'ok' } as const;

/**
 * The answer of a blocking call: the envelope whatever its `code`, or null when the call
 * failed and the client has already reported it.
 */
export type Answer<T> = Promise<Envelope<T> | null>;

/** The variant whose calls all block; a failure shows the toast "服务器忙". */
export interface IndexClient {
  request<T = unknown>(path: string, fields: Fields): Answer<T>;
}

/** The account screens' variant; a failure shows the alert "亲，稍等等哒！". */
export interface IndexxClient {
  /** Blocks until the answer is in (the form the service calls `postData1`). */
  request<T = unknown>(path: string, fields: Fields): Answer<T>;
  /**
   * Returns at once; the handler runs on the screen's thread when the answer arrives. On a
   * failure the alert is shown and `failed` (if given) runs on the screen's thread instead.
   */
  postData<T = unknown>(path: string, fields: Fields, handler: Handler<T>, failed?: () => unknown): void;
  /** Like postData, against the session base, carrying the session header pair. */
  postDataInfo<T = unknown>(path: string, fields: Fields, handler: Handler<T>, failed?: () => unknown): void;
}

export interface ClientDeps {
  settings: Pick<Settings, 'mainBaseUrl' | 'sessionBaseUrl' | 'crossOriginCredentials'>;
  session: SessionStore;
  dialogs: Pick<Dialogs, 'toast' | 'alert'>;
  /** The screen's thread, on which non-blocking handlers run. */
  queue: SerialQueue;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The forced re-login, once the screen has handled an answer that says the login ended. */
  onLoginRequired?: () => void;
}

/** Sent by the local service alone (a real back-end never does): the caller's login has ended. */
export const LOGIN_REQUIRED_HEADER = 'x-login-required';

export type FailureKind = 'transport' | 'timeout' | 'status' | 'json';

type Outcome =
  | { ok: true; answer: Envelope; sessionId: string | null; loginRequired: boolean }
  | { ok: false; kind: FailureKind; sessionId: string | null };

/** UTF-8 form body; an absent value is sent empty, numbers as their text. */
export function encodeForm(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    body.append(name, value === null || value === undefined ? '' : String(value));
  }
  return body.toString();
}

async function send(deps: ClientDeps, url: string, fields: Fields, headers: Record<string, string>): Promise<Outcome> {
  const doFetch = deps.fetch ?? fetch;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, deps.timeoutMs ?? REQUEST_TIMEOUT_MS);
  let sessionId: string | null = null;
  try {
    const response = await doFetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
      body: encodeForm(fields),
      signal: controller.signal,
      // The login cookie goes only to the origin that served the app, unless settings ask.
      credentials: deps.settings.crossOriginCredentials ? 'include' : 'same-origin',
    });
    sessionId = response.headers.get('set-session-id');
    if (!response.ok) return { ok: false, kind: 'status', sessionId };
    const text = await response.text();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return { ok: false, kind: 'json', sessionId };
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return { ok: false, kind: 'json', sessionId };
    }
    return { ok: true, answer: answer as Envelope, sessionId, loginRequired: response.headers.get(LOGIN_REQUIRED_HEADER) === '1' };
  } catch {
    return { ok: false, kind: timedOut ? 'timeout' : 'transport', sessionId };
  } finally {
    clearTimeout(timer);
  }
}

function urlOf(base: string, path: string): string {
  return base + path;
}

/** Queued on the screen's thread, so it runs once the handler of the answer is done. */
function reloginAfter(deps: ClientDeps, outcome: Outcome): void {
  if (outcome.ok && outcome.loginRequired && deps.onLoginRequired) void deps.queue.run(deps.onLoginRequired);
}

export function createIndexClient(deps: ClientDeps): IndexClient {
  return {
    async request<T>(path: string, fields: Fields) {
      const outcome = await send(deps, urlOf(deps.settings.mainBaseUrl, path), fields, {});
      reloginAfter(deps, outcome);
      if (outcome.ok) return outcome.answer as Envelope<T>;
      deps.dialogs.toast(BUSY_TOAST);
      return null;
    },
  };
}

export function createIndexxClient(deps: ClientDeps): IndexxClient {
  const reportFailure = () => {
    void deps.dialogs.alert(FAILURE_ALERT.message, { title: FAILURE_ALERT.title, button: FAILURE_ALERT.button });
  };
  const keepSession = (sessionId: string | null) => {
    if (sessionId) deps.session.setItem('setId', sessionId);
  };
  const later = <T>(outcome: Promise<Outcome>, handler: Handler<T>, session: boolean, failed?: () => unknown): void => {
    void outcome.then((result) => {
      if (!result.ok) {
        reportFailure();
        if (session) keepSession(result.sessionId);
        if (failed) void deps.queue.run(failed);
        return;
      }
      void deps.queue.run(async () => {
        try {
          await handler(result.answer as Envelope<T>);
        } finally {
          if (session) keepSession(result.sessionId);
        }
      });
      reloginAfter(deps, result);
    });
  };
  return {
    async request<T>(path: string, fields: Fields) {
      const outcome = await send(deps, urlOf(deps.settings.mainBaseUrl, path), fields, {});
      reloginAfter(deps, outcome);
      if (outcome.ok) return outcome.answer as Envelope<T>;
      reportFailure();
      return null;
    },
    postData(path, fields, handler, failed) {
      later(send(deps, urlOf(deps.settings.mainBaseUrl, path), fields, {}), handler, false, failed);
    },
    postDataInfo(path, fields, handler, failed) {
      const sessionId = deps.session.getItem('setId');
      const headers: Record<string, string> = sessionId ? { 'x-session-id': sessionId } : {};
      later(send(deps, urlOf(deps.settings.sessionBaseUrl, path), fields, headers), handler, true, failed);
    },
  };
}

function screenDeps(): ClientDeps {
  const runtime = useRuntime();
  const screen = useScreen();
  const session = runtime.stores.session;
  // As the IM link's forced re-login: the session store cleared, the login screen (once).
  const onLoginRequired = () => {
    if (session.keys().length === 0) return;
    session.clear();
    void screen.open(LOGIN_SCREEN);
  };
  return { settings: runtime.settings, session, dialogs: runtime.dialogs, queue: screen.queue, onLoginRequired };
}

/** The blocking variant, for the screen calling it. */
export const useIndex = (): IndexClient => createIndexClient(screenDeps());
/** The account screens' variant, for the screen calling it. */
export const useIndexx = (): IndexxClient => createIndexxClient(screenDeps());
