import { reactive, shallowRef, triggerRef, type ShallowRef } from 'vue';
import type { PackMap } from '@quillmoss/model';

/**
 * One ordered map of the state (`myPacks`, `lastContentsJson`), kept so that screens redraw when it
 * changes and any pack name stays an ordinary key.
 *
 * The map is a null-prototype object (`createPackMap`), and it is not wrapped in Vue's reactive
 * proxy: that proxy answers the key "hasOwnProperty" with a function of its own and neither tracks
 * nor wraps "__proto__", so packs with those names would vanish or stop updating. Instead the map sits
 * raw in a shallow ref, which every change below triggers, and its values are reactive, so an in-place
 * change to a record (a flow setting `stickers` before it dispatches `updatePack`) is seen too.
 */
export class PackMapRef<T> {
  readonly ref: ShallowRef<PackMap<T>>;

  constructor(map: PackMap<T>) {
    this.ref = shallowRef(withReactiveValues(map));
  }

  get value(): PackMap<T> {
    return this.ref.value;
  }

  /** Stores `value` under `key`: a new key takes its place in the map's order, a replaced one keeps it. */
  set(key: string, value: T): void {
    this.ref.value[key] = reactiveValue(value);
    triggerRef(this.ref);
  }

  delete(key: string): void {
    delete this.ref.value[key];
    triggerRef(this.ref);
  }

  /** Puts `map` in place of the whole map. */
  replace(map: PackMap<T>): void {
    this.ref.value = withReactiveValues(map);
  }
}

function reactiveValue<T>(value: T): T {
  return typeof value === 'object' && value !== null ? (reactive(value) as T) : value;
}

function withReactiveValues<T>(map: PackMap<T>): PackMap<T> {
  for (const key of Object.keys(map)) map[key] = reactiveValue(map[key]);
  return map;
}
