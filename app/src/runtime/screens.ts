import type { Component } from 'vue';
import type { SerialQueue } from './queue';

/** Values handed to a screen when it is opened. */
export type ScreenValues = Readonly<Record<string, unknown>>;

export type Animation = 'slide-in-right' | 'none';

export interface ScreenDefinition {
  title: string;
  /** A screen bundled with the app, in place at once. */
  component?: Component;
  /** A screen loaded on first use; one of `component` and `load` is given. */
  load?: () => Promise<Component>;
  /** Runs the permission gate before the screen's own start-up. */
  gate?: boolean;
  /** A tab home. */
  home?: boolean;
  /** False where a drag from the left edge must not close the screen (homes, login). */
  swipeBack?: boolean;
}

export type ScreenRegistry = Readonly<Record<string, ScreenDefinition>>;

/**
 * The identifiers the app registers, filled in by the app's registry (declaration merging),
 * so that opening, closing or firing at a mistyped identifier fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenIds {}
export type ScreenId = [keyof ScreenIds] extends [never] ? string : Extract<keyof ScreenIds, string>;

export interface OpenOptions {
  values?: ScreenValues;
  /**
   * 'slide-in-right' (the default): a waiting indicator until the new screen
   * has loaded, then it slides in from the right. 'none': it appears at once.
   */
  animation?: Animation;
  /** The waiting indicator on a transparent background. */
  transparentWaiting?: boolean;
}

/**
 * What one open screen sees of the screen stack. Everything runs on the
 * screen's own serial queue (its thread).
 */
export interface ScreenContext {
  readonly id: string;
  readonly values: ScreenValues;
  readonly queue: SerialQueue;
  /** Wraps a handler so that it runs on the screen's thread. */
  act<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => void;
  /** The screen's start-up; runs on its thread once it has loaded (after the gate). */
  onStart(task: () => unknown): void;
  /** Handles a named event fired at this screen; runs on its thread. */
  on(event: string, handler: (detail: unknown) => unknown): void;
  /** Replaces the default back action (hardware back key, back arrow); null restores it. */
  onBack(handler: (() => unknown) | null): void;
  /** The back action: the override if there is one, otherwise close (quit on the last screen). */
  back(): void;
  close(): void;
  /** Opens a new screen on top; resolves once it is shown (or at once, reported, when the identifier is unknown). */
  open(id: ScreenId, options?: OpenOptions): Promise<void>;
  /** Creates a screen hidden in the background; resolves once it has loaded. */
  create(id: ScreenId, values?: ScreenValues): Promise<void>;
  /** Loads another screen in place of this one, adding nothing to the back history. */
  replace(id: ScreenId, values?: ScreenValues): void;
  /** The identifier of the screen that opened this one. */
  opener(): string | null;
  fireOpener(event: string, detail?: unknown): void;
  /**
   * Brings up the screen `id` this one was opened from (directly or in turn), as it is, and
   * closes the flow above it: every screen opened from it, directly or in turn, hidden ones
   * included; screens outside the flow stay. When no opener of this screen is such a screen,
   * an open one comes to the front (or a fresh one is opened when none is) and this screen
   * closes with every screen it opened. Resolves once the screen is in front.
   */
  returnTo(id: ScreenId): Promise<void>;
  /**
   * Opens `id` as the only screen: once it has loaded it comes in at once and every other
   * screen closes, hidden ones included, so that the back key leads to none of them.
   */
  startOver(id: ScreenId, values?: ScreenValues): Promise<void>;
}

/** The screen stack as a whole. */
export interface Screens {
  known(id: string): boolean;
  isOpen(id: ScreenId): boolean;
  /** Brings an open screen (hidden ones included) to the front. */
  show(id: ScreenId, animation?: Animation): void;
  /** Closes every open screen with this identifier. */
  close(id: ScreenId): void;
  /** Fires a named event at every open screen with this identifier. */
  fire(id: ScreenId, event: string, detail?: unknown): void;
  /**
   * Fetches a screen's code ahead of its opening, so that opening it waits for nothing but
   * its start-up. A fetch that fails is forgotten: the opening tries again and reports it.
   */
  prefetch(id: ScreenId): void;
  /** The hardware back key. */
  back(): void;
  /** Ends the app. */
  quit(): void;
}
