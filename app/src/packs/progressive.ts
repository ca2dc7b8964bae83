import { onBeforeUnmount, ref, type Ref } from 'vue';

/**
 * A count that starts at `first` and grows by `step` once a frame up to `total()`, so that a long
 * list is built a few entries at a time instead of in one task that holds the UI thread. Each step
 * runs in a task of its own just after a frame rather than inside the frame's callbacks, so the
 * building of entries and the frame's style, layout and paint never add up to one long task.
 * `restart` begins again from `first`.
 */
export function useProgressiveCount(total: () => number, first: number, step: number): { count: Ref<number>; restart(): void } {
  const count = ref(first);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grow = () => {
    timer = undefined;
    if (count.value >= total()) return;
    count.value += step;
    schedule();
  };
  const schedule = () => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(grow, 0);
    });
  };
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    frame = 0;
    timer = undefined;
  };
  const restart = () => {
    cancel();
    count.value = first;
    schedule();
  };
  onBeforeUnmount(cancel);
  restart();
  return { count, restart };
}
