import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Share of the actions' width a drag must pass to open (or, once open, to stay open). */
const THRESHOLD = 0.15;
/** A drag's direction is settled once it has moved this far. */
const LOCK_DIRECTION = 10;

/**
 * A goods row's swipe-to-reveal actions, by the rules of Vant's SwipeCell (threshold, direction
 * lock, a tap elsewhere closes, a tap on an open row closes it), but without a component and a
 * document listener per row: a pull-up appends ten rows at once, and each of them costs. The
 * only document listener is the one of the row that is open.
 */
export function useRowSwipe(root: Ref<HTMLElement | null>, actions: Ref<HTMLElement | null>, enabled: () => boolean) {
  const offset = ref(0);
  const dragging = ref(false);
  let opened = false;
  let lockClick = false;
  let startX = 0;
  let startY = 0;
  let startOffset = 0;
  let direction: '' | 'horizontal' | 'vertical' = '';

  const away = (event: Event) => {
    if (root.value && event.target instanceof Node && root.value.contains(event.target)) return;
    close();
  };
  function open() {
    offset.value = -(actions.value?.getBoundingClientRect().width ?? 0);
    if (opened) return;
    opened = true;
    document.addEventListener('touchstart', away, { passive: true });
  }
  function close() {
    offset.value = 0;
    if (!opened) return;
    opened = false;
    document.removeEventListener('touchstart', away);
  }
  onBeforeUnmount(close);

  return {
    offset,
    dragging,
    close,
    touchStart(event: TouchEvent) {
      const touch = event.touches[0];
      if (!enabled() || !touch) return;
      startOffset = offset.value;
      startX = touch.clientX;
      startY = touch.clientY;
      direction = '';
    },
    touchMove(event: TouchEvent) {
      const touch = event.touches[0];
      if (!enabled() || !touch) return;
      const deltaX = (touch.clientX < 0 ? 0 : touch.clientX) - startX;
      const x = Math.abs(deltaX);
      const y = Math.abs(touch.clientY - startY);
      if (!direction || (x < LOCK_DIRECTION && y < LOCK_DIRECTION)) direction = x > y ? 'horizontal' : y > x ? 'vertical' : '';
      if (direction !== 'horizontal') return;
      lockClick = true;
      dragging.value = true;
      if (!opened || deltaX * startOffset < 0) event.preventDefault();
      const width = actions.value?.getBoundingClientRect().width ?? 0;
      offset.value = Math.min(0, Math.max(-width, deltaX + startOffset));
    },
    touchEnd() {
      if (!dragging.value) return;
      dragging.value = false;
      const width = actions.value?.getBoundingClientRect().width ?? 0;
      const needed = width * (opened ? 1 - THRESHOLD : THRESHOLD);
      if (width && Math.abs(offset.value) > needed) open();
      else close();
      setTimeout(() => {
        lockClick = false;
      }, 0);
    },
    /** On the row: a tap right after a drag goes no further; one on an open row closes it. */
    click(event: Event) {
      if (lockClick || opened) event.stopPropagation();
      if (!lockClick && opened) close();
    },
  };
}
