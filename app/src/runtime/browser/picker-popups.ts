/*
 * Shows date, date-and-time and region pickers, each in a small Vue app mounted on a temporary
 * element in the body. They all go through `open`, which waits for the previous picker, loads the
 * popup and the picker's own parts, and settles its promise only once the popup has closed. The
 * picker bodies hand a value, or null for cancel, to `finish`, which merely records it and starts
 * the closing. Dates are padded strings inside the columns and plain numbers outside them.
 */
import { createApp, h, ref, type Component, type VNode } from 'vue';
import type { PickerConfirmEventParams, PickerOption } from 'vant/es/picker';
import {
  clampMoment,
  dayOf,
  momentOf,
  pickedDate,
  pickedDateTime,
  toDate,
  type CalendarDay,
  type Moment,
  type PickedRegion,
  type Pickers,
} from '~/runtime/pickers';
import { loadRegionData, regionOf } from '~/runtime/regions';
import { once } from './once';

// Vant's pickers, their styles and the region data are loaded on first use.
const loadPopup = once(async () => {
  const [popup] = await Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]);
  return popup.Popup;
});
const loadDatePicker = once(async () => {
  const [picker] = await Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style/index')]);
  return picker.DatePicker;
});
const loadDateTimePicker = once(async () => {
  // Destructuring goes by position, so the three components must stay ahead of the two style
  // imports, whose results are dropped.
  const [date, time, group] = await Promise.all([
    loadDatePicker(),
    import('vant/es/time-picker').then((module) => module.TimePicker),
    import('vant/es/picker-group').then((module) => module.PickerGroup),
    import('vant/es/time-picker/style/index'),
    import('vant/es/picker-group/style/index'),
  ]);
  return { DatePicker: date, TimePicker: time, PickerGroup: group };
});
const loadArea = once(async () => {
  const [area] = await Promise.all([import('vant/es/area'), import('vant/es/area/style/index')]);
  return area.Area;
});

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Column values are padded strings: 3 May 2024 becomes '2024', '05', '03'. `numbers` turns them
 * back, '05' into 5.
 */
const dayValues = (day: CalendarDay) => [String(day.year), two(day.month), two(day.day)];
const numbers = (values: readonly (string | number)[]) => values.map(Number);

/** Ten years either side of today, as the date columns offer by default. */
function defaultRange(): { min: Moment; max: Moment } {
  // The range covers whole calendar years: in 2025 it runs from 1 January 2015 00:00 to 31
  // December 2035 23:59.
  const now = new Date();
  return {
    min: { year: now.getFullYear() - 10, month: 1, day: 1, hour: 0, minute: 0 },
    max: { year: now.getFullYear() + 10, month: 12, day: 31, hour: 23, minute: 59 },
  };
}

const startOfDay = (day: CalendarDay): Moment => ({ ...day, hour: 0, minute: 0 });
const endOfDay = (day: CalendarDay): Moment => ({ ...day, hour: 23, minute: 59 });

/** The pickers themselves, in bottom popups; loaded with the first picker opened. */
export function createPopupPickers(): Pickers {
  // One picker at a time, like the phone's own: the next waits for the previous.
  let chain: Promise<unknown> = Promise.resolve();
  // Set only while a popup is mounted, so it also tells `dismiss` whether there is anything to
  // close.
  let dismissOpen: (() => void) | null = null;

  // `body` loads what it needs and returns the render function for the popup's content; it reports
  // the outcome through `finish`.
  const open = <T>(body: (finish: (value: T | null) => void) => Promise<() => VNode>): Promise<T | null> => {
    const show = async (): Promise<T | null> => {
      const Popup = await loadPopup();
      // Stays null unless `finish` brings a value, so a popup closed by a tap outside it resolves
      // like a cancel.
      let result: T | null = null;
      const visible = ref(true);
      const finish = (value: T | null) => {
        result = value;
        visible.value = false;
      };
      // Awaited before the host element exists: if loading fails, the promise rejects with nothing
      // left in the page to remove.
      const content = await body(finish);
      return new Promise<T | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        dismissOpen = () => finish(null);
        const app = createApp({
          render: () =>
            h(
              Popup,
              {
                show: visible.value,
                position: 'bottom',
                round: true,
                closeOnPopstate: false,
                safeAreaInsetBottom: true,
                'onUpdate:show': (value: boolean) => {
                  visible.value = value;
                },
                // Runs when the closing animation is over. Resolving earlier would let the next
                // picker in the chain mount while this one is still on screen.
                onClosed: () => {
                  dismissOpen = null;
                  app.unmount();
                  host.remove();
                  resolve(result);
                },
              },
              { default: content },
            ),
        });
        app.mount(host);
      });
    };
    const next = chain.then(show, show);
    // The chain swallows a failure so that later pickers still open, while the caller sees the
    // rejection through `next`.
    chain = next.catch(() => undefined);
    return next;
  };

  return {
    date(options = {}) {
      return open(async (finish) => {
        const DatePicker: Component = await loadDatePicker();
        const range = defaultRange();
        // Given bounds are widened to whole days, since only the day counts here; a minimum at
        // 15:00 must not push that same day out of range.
        const min = options.min ? startOfDay(options.min) : range.min;
        const max = options.max ? endOfDay(options.max) : range.max;
        const values = ref(dayValues(clampMoment(startOfDay(options.value ?? dayOf(new Date())), min, max)));
        return () =>
          h(DatePicker, {
            modelValue: values.value,
            'onUpdate:modelValue': (next: string[]) => {
              values.value = next;
            },
            title: options.title,
            minDate: toDate(min),
            maxDate: toDate(max),
            onConfirm: ({ selectedValues }: PickerConfirmEventParams) => {
              // The defaults stand in for missing columns only.
              const [year = 0, month = 1, day = 1] = numbers(selectedValues);
              finish(pickedDate({ year, month, day }));
            },
            onCancel: () => finish(null),
          });
      });
    },

    dateTime(options = {}) {
      return open(async (finish) => {
        const { DatePicker, TimePicker, PickerGroup } = await loadDateTimePicker();
        const range = defaultRange();
        // Unlike in `date`, the bounds keep their hour and minute, which the clamp on confirming
        // relies on.
        const min = options.min ?? range.min;
        const max = options.max ?? range.max;
        const start = clampMoment(options.value ?? momentOf(new Date()), min, max);
        const day = ref(dayValues(start));
        const time = ref([two(start.hour), two(start.minute)]);
        return () =>
          h(
            PickerGroup as Component,
            {
              title: options.title,
              tabs: ['选择日期', '选择时间'],
              nextStepText: '下一步',
              // Reads the two refs, kept current by the update handlers below, rather than the
              // event's argument, because day and time come from separate pickers.
              onConfirm: () => {
                const [year = 0, month = 1, date = 1] = numbers(day.value);
                const [hour = 0, minute = 0] = numbers(time.value);
                // The time columns know nothing of the bounds, so the combined moment is clamped
                // here. With a minimum of 3 May 09:30, choosing 3 May 08:00 gives 3 May 09:30.
                finish(pickedDateTime(clampMoment({ year, month, day: date, hour, minute }, min, max)));
              },
              onCancel: () => finish(null),
            },
            {
              default: () => [
                h(DatePicker as Component, {
                  modelValue: day.value,
                  'onUpdate:modelValue': (next: string[]) => {
                    day.value = next;
                  },
                  minDate: toDate(startOfDay(min)),
                  maxDate: toDate(endOfDay(max)),
                }),
                h(TimePicker as Component, {
                  modelValue: time.value,
                  'onUpdate:modelValue': (next: string[]) => {
                    time.value = next;
                  },
                }),
              ],
            },
          );
      });
    },

    region(options = {}) {
      return open<PickedRegion>(async (finish) => {
        const [Area, list] = await Promise.all([loadArea(), loadRegionData()]);
        // Without codes, or when `regionOf` finds nothing, `start` ends up undefined and the area
        // picker opens without a preselection. Codes such as '330000', '330100', '' start it at
        // '330100'.
        const known = options.codes ? regionOf(list, options.codes) : null;
        // The picker starts at the deepest level it knows.
        const start = known?.codes.filter((code) => code !== '').at(-1);
        const code = ref<string | undefined>(start);
        return () =>
          h(Area as Component, {
            areaList: list,
            modelValue: code.value,
            'onUpdate:modelValue': (next: string) => {
              code.value = next;
            },
            title: options.title,
            onConfirm: ({ selectedOptions }: PickerConfirmEventParams) => {
              const part = (option: PickerOption | undefined) => ({
                name: option?.text === undefined ? '' : String(option.text),
                code: option?.value === undefined ? '' : String(option.value),
              });
              // Always yields three levels: a level without an option becomes an empty name and
              // code, so the positions in `names` and `codes` keep matching.
              const [province, city, district] = [0, 1, 2].map((level) => part(selectedOptions[level])) as [
                ReturnType<typeof part>,
                ReturnType<typeof part>,
                ReturnType<typeof part>,
              ];
              finish({ names: [province.name, city.name, district.name], codes: [province.code, city.code, district.code] });
            },
            onCancel: () => finish(null),
          });
      });
    },

    // Only looks up data: it opens no popup and does not wait in the chain.
    async findRegion(codes) {
      return regionOf(await loadRegionData(), codes);
    },

    dismiss() {
      // Also false while a picker is still loading, as nothing is mounted yet. Otherwise the open
      // picker's promise resolves with null after it has closed.
      if (!dismissOpen) return false;
      dismissOpen();
      return true;
    },
  };
}
