import { defineComponent, h, type Component } from 'vue';
import type { ScreenDefinition, ScreenRegistry } from './runtime/screens';
import Launch from './core/Launch.vue';
import Login from './login/Login.vue';
import { SCREEN_TITLES, type ScreenId } from './screenIds';

// The launch and login screens come with the first bundle, and the homes' loaders: the launch
// and the background fetch after the first screen open those at once. Every other screen's
// loader lives in screenModules.ts, a chunk of its own, so the first bundle stays small.
const lazy = (load: () => Promise<{ default: Component }>) => () => load().then((module) => module.default);

type Built = Omit<ScreenDefinition, 'title'>;

/** The screens the first bundle carries, and the flags of screens loaded through screenModules.ts. */
const eager: Partial<Record<ScreenId, Built>> = {
  inlet: { component: Launch, gate: true, swipeBack: false },
  'login/G_dl': { component: Login, swipeBack: false },
  R_wddRed: { load: lazy(() => import('./shop/ShopHub.vue')), gate: true, home: true, swipeBack: false },
  'sell/G_wdh': { load: lazy(() => import('./sell/MyGoods.vue')), gate: true, home: true, swipeBack: false },
  'sell/G_wdh_wtjym': { load: lazy(() => import('./sell/EmptyGoods.vue')), gate: true, home: true, swipeBack: false },
  'message/G_xx': { load: lazy(() => import('./message/Messages.vue')), gate: true, home: true, swipeBack: false },
  // Flags only: their code comes through screenModules.ts.
  'login/G_wszl_dz': { swipeBack: false },
  'shop/set/G_xtsz': { gate: true },
  'shop/set/G_grxx': { gate: true },
};

/** A screen not built yet: its title and "敬请期待", so that no entry leading to it is dead. */
const comingSoon = (title: string): Promise<Component> =>
  import('./core/ComingSoon.vue').then(({ default: ComingSoon }) => defineComponent({ render: () => h(ComingSoon, { title }) }));

const screenModules = () => import('./screenModules').then((module) => module.screenModules);

/** Fetches the loaders of the screens outside the first bundle, ahead of their first opening. */
export function prefetchScreenModules(): void {
  screenModules().catch(() => undefined);
}

/** A screen loaded through screenModules.ts, or "敬请期待" where none is built. */
const later = (id: ScreenId) => () =>
  screenModules().then((modules) => {
    const load = modules[id];
    return load ? lazy(load)() : comingSoon(SCREEN_TITLES[id]);
  });

const ids = Object.keys(SCREEN_TITLES) as ScreenId[];

export const registry = Object.fromEntries(
  ids.map((id) => {
    const screen = eager[id] ?? {};
    const code = screen.component || screen.load ? {} : { load: later(id) };
    return [id, { title: SCREEN_TITLES[id], ...code, ...screen }];
  }),
) as Record<ScreenId, ScreenDefinition> satisfies ScreenRegistry;

export type { ScreenId };
