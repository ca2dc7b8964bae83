import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * How far beyond the visible area of the scrolling list an element counts as near, so that its
 * pictures are there when it scrolls in. Engines without the scroll margin start at the edge.
 */
const NEAR_MARGIN = '400px 0px';

type Watcher = () => void;

let observer: IntersectionObserver | null = null;
const watchers = new WeakMap<Element, Watcher>();

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const near = watchers.get(entry.target);
        observer?.unobserve(entry.target);
        watchers.delete(entry.target);
        near?.();
      }
    },
    // The list scrolls inside the content area, whose clip the root margin alone does not widen.
    { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit,
  );
  return observer;
}

/**
 * True from the moment the element of `target` first comes near the visible area of the page,
 * and from then on. A data-URL picture is decoded on the UI thread as soon as an image is given
 * it, lazy loading or not; a long list gives its pictures only to what comes near, rather than
 * decoding every picture of every entry while it is built.
 */
export function useNearView(target: Ref<Element | null>): Ref<boolean> {
  const near = ref(typeof IntersectionObserver === 'undefined');
  onMounted(() => {
    const element = target.value;
    if (near.value || !element) return;
    watchers.set(element, () => (near.value = true));
    shared().observe(element);
  });
  onBeforeUnmount(() => {
    const element = target.value;
    if (!element || !watchers.has(element)) return;
    watchers.delete(element);
    observer?.unobserve(element);
  });
  return near;
}
