/*
 * Stands in for the popup pickers and imports their module on the first call that opens one, then
 * passes the options on.
 */
import type { Pickers } from '../pickers';
import { loadRegionData, regionOf } from '../regions';
import { once } from './once';

/** The browser's pickers: their code, like their widgets, arrives with the first one opened. */
export function createBrowserPickers(): Pickers {
  let loaded: Pickers | null = null;
  const load = once(() =>
    import('./picker-popups').then(({ createPopupPickers }) => {
      loaded = createPopupPickers();
      return loaded;
    }),
  );
  return {
    date: (options) => load().then((pickers) => pickers.date(options)),
    dateTime: (options) => load().then((pickers) => pickers.dateTime(options)),
    region: (options) => load().then((pickers) => pickers.region(options)),
    // Goes straight to the region data, so a lookup does not pull in the widgets.
    findRegion: async (codes) => regionOf(await loadRegionData(), codes),
    // Before the module has arrived no picker can be open, hence false.
    dismiss: () => loaded?.dismiss() ?? false,
  };
}
