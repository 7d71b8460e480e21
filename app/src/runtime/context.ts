import { inject, type InjectionKey } from 'vue';
import type { Camera } from './camera';
import type { Charts } from './charts';
import type { Databases } from './database';
import type { Dialogs } from './dialogs';
import type { Device } from './device';
import type { ImService } from './im';
import type { Notifications } from './notifications';
import type { Pickers } from './pickers';
import type { Screens, ScreenContext } from './screens';
import type { Stores } from './stores';
import type { Settings } from './settings';

/** Everything of the phone that screens may use. */
export interface Runtime {
  settings: Settings;
  screens: Screens;
  dialogs: Dialogs;
  /** Date, date-and-time and region pickers; each arrives with its first use. */
  pickers: Pickers;
  stores: Stores;
  device: Device;
  /** The local SQL databases, shared by every screen. */
  databases: Databases;
  notifications: Notifications;
  /** Makes the IM clients of the screens that open the IM link. */
  im: ImService;
  /** The camera and the gallery, and scaling photos for upload. */
  camera: Camera;
  /** Draws charts; the chart library arrives with the first chart. */
  charts: Charts;
}

export const runtimeKey: InjectionKey<Runtime> = Symbol('runtime');
export const screenKey: InjectionKey<ScreenContext> = Symbol('screen');

export function useRuntime(): Runtime {
  const runtime = inject(runtimeKey);
  if (!runtime) throw new Error('useRuntime() outside the app');
  return runtime;
}

/** The screen this component belongs to. */
export function useScreen(): ScreenContext {
  const screen = inject(screenKey);
  if (!screen) throw new Error('useScreen() outside a screen');
  return screen;
}
