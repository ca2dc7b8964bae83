/**
 * When stickers may move: only on screen, and never where the person asked the system for reduced
 * motion (then each shows its first frame, the still sticker). The lists and the candidate grid ask
 * here rather than each watching the media query and the scroll position themselves.
 */
import { ref, type Ref } from 'vue';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

let reduced: Ref<boolean> | null = null;

/** True while the system asks for reduced motion; follows the setting as it changes. */
export function reducedMotion(): Ref<boolean> {
  if (reduced) return reduced;
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION_QUERY) : null;
  const state = ref(query?.matches ?? false);
  query?.addEventListener('change', (event) => (state.value = event.matches));
  reduced = state;
  return state;
}

/**
 * Tells `onChange` whether each watched element is on screen (any part of it inside the visible
 * area). Without IntersectionObserver every element counts as on screen.
 */
export function visibilityWatcher(onChange: (element: Element, visible: boolean) => void): { watch(element: Element): void; unwatch(element: Element): void; isVisible(element: Element): boolean; stop(): void } {
  const visible = new WeakSet<Element>();
  if (typeof IntersectionObserver === 'undefined') {
    return { watch: (element) => onChange(element, true), unwatch: () => undefined, isVisible: () => true, stop: () => undefined };
  }
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting) visible.add(entry.target);
      else visible.delete(entry.target);
      onChange(entry.target, entry.isIntersecting);
    }
  });
  return {
    watch: (element) => observer.observe(element),
    unwatch: (element) => {
      observer.unobserve(element);
      visible.delete(element);
    },
    isVisible: (element) => visible.has(element),
    stop: () => observer.disconnect(),
  };
}

/** How far from the visible area a picture counts as near: its animation is made before it scrolls in. */
const NEAR_MARGIN = '300px 0px';
let nearObserver: IntersectionObserver | null = null;
const nearCallbacks = new WeakMap<Element, () => void>();

/**
 * Calls `near` once, when the element first comes near the visible area; returns the way to stop
 * waiting. One observer serves every picture of every list, so a long list costs one.
 */
export function onceNear(element: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => undefined;
  }
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = nearCallbacks.get(entry.target);
        nearCallbacks.delete(entry.target);
        nearObserver?.unobserve(entry.target);
        callback?.();
      }
    },
    // The lists scroll inside the content area, whose clip the root margin alone does not widen.
    { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit,
  );
  nearCallbacks.set(element, near);
  nearObserver.observe(element);
  return () => {
    if (!nearCallbacks.delete(element)) return;
    nearObserver?.unobserve(element);
  };
}
