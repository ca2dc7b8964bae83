import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/**
 * A count of list entries to build that grows up to `total()`: by `first` in a task of its own
 * right after the one that created it, then by `step` once a frame. A long list is so built a few
 * entries at a time instead of in one task that holds the UI thread, and the task that opens the
 * screen does not carry the entries as well. Each step runs just after a frame rather than inside
 * the frame's callbacks, so that building entries and the frame's style, layout and paint never
 * add up to one long task. When `total()` grows past the count, the count grows again.
 */
export function useProgressiveCount(total: () => number, first: number, step: number): Ref<number> {
  const count = ref(0);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grow = (by: number) => {
    timer = undefined;
    if (count.value >= total()) return;
    count.value = Math.min(count.value + by, total());
    if (count.value < total()) frame = requestAnimationFrame(afterFrame);
  };
  const afterFrame = () => {
    frame = 0;
    timer = setTimeout(() => grow(step), 0);
  };
  const resume = () => {
    if (frame === 0 && timer === undefined) grow(step);
  };
  timer = setTimeout(() => grow(first), 0);
  watch(total, (now) => {
    if (count.value < now) resume();
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return count;
}
