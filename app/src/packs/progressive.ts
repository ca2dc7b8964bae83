import { onBeforeUnmount, ref, type Ref } from 'vue';

/**
 * A count that starts at `first` and grows by `step` each animation frame up to `total()`, so that
 * a long list is built a few entries per frame instead of in one task that holds the UI thread.
 * `restart` begins again from `first`.
 */
export function useProgressiveCount(total: () => number, first: number, step: number): { count: Ref<number>; restart(): void } {
  const count = ref(first);
  let frame = 0;
  const grow = () => {
    frame = 0;
    if (count.value >= total()) return;
    count.value += step;
    frame = requestAnimationFrame(grow);
  };
  const restart = () => {
    cancelAnimationFrame(frame);
    count.value = first;
    frame = requestAnimationFrame(grow);
  };
  onBeforeUnmount(() => cancelAnimationFrame(frame));
  restart();
  return { count, restart };
}
