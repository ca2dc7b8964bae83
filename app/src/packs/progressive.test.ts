import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useProgressiveCount } from './progressive';

/** A host whose list can grow, exposing the count the list would build. */
function host(initial: number) {
  const total = ref(initial);
  let count: ReturnType<typeof useProgressiveCount> | null = null;
  const wrapper = mount(
    defineComponent({
      setup() {
        count = useProgressiveCount(() => total.value, 6, 4);
        return () => h('div');
      },
    }),
  );
  // One frame: its callbacks, then the tasks they posted.
  const frame = async () => {
    vi.advanceTimersByTime(16);
    await nextTick();
  };
  return { total, wrapper, frame, count: () => count!.value };
}

describe('building a long list over frames', () => {
  // A frame 15 ms after it is asked for; the fake clock runs a task posted from it 1 ms later.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 15));
    vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('builds nothing in the task that opens the screen, the first entries in the next task, then a few a frame up to the end', async () => {
    const list = host(15);
    expect(list.count()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(list.count()).toBe(6);
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      await list.frame();
      counts.push(list.count());
    }
    expect(counts).toEqual([10, 14, 15, 15]);
  });

  it('grows again when the list gets longer than what was built, and stops with the screen', async () => {
    const list = host(3);
    vi.advanceTimersByTime(1);
    await list.frame();
    expect(list.count()).toBe(3);
    list.total.value = 4;
    await nextTick();
    expect(list.count()).toBe(4);

    list.total.value = 20;
    await nextTick();
    list.wrapper.unmount();
    await list.frame();
    expect(list.count()).toBe(8);
  });
});
