/**
 * The state of one home screen and the services its flows use. The screen makes one `Composer`
 * when it is created; the flows (candidates.ts, backgrounds.ts, add-sticker.ts, home.ts) take it as
 * their first argument, so they run in unit tests over fakes without mounting the screen.
 */
import { reactive } from 'vue';
import type { ApiClient, Frame, Theme } from '../api';
import { DEFAULT_POSITION, type Motion, type Position } from '@quillmoss/model';
import type { Dialogs } from '../platform/dialogs/types';
import type { DevLog } from '../platform/log';
import type { StickerRenderer } from '../platform/renderer/types';
import type { Size, StickerImages, StickerView } from '@quillmoss/render';
import type { AppStore } from '../store';

/** The text a new screen shows when neither the store nor the server gives one. */
export const FALLBACK_TEXT = 'Text';
/** The image-search term until the server's default arrives. */
export const FALLBACK_SEARCH_TERM = 'love';

/** One proposal of the candidate grid. Replaced as a whole whenever anything in it changes. */
export interface Candidate {
  /** Slot 0 to 19; ends the identifier of the sticker made from it. */
  slot: number;
  /** The generation it belongs to: adds still under way find their candidate again by it. */
  generation: number;
  /** Background image address, or null for a text-only candidate. */
  image: string | null;
  /** Pixel size of the decoded background image. */
  imageSize: Size | null;
  font: string;
  color: string;
  /** Frame picture over the image, or null. */
  frame: string | null;
  /** The motion it plays and the sticker made from it carries: drawn in an animated pack, null in a still one. */
  motion: Motion | null;
  view: StickerView;
  /** Pictures the preview is painted with: reduced to the preview's pixel size, cheap to draw. */
  pictures: StickerImages;
  /**
   * The full decoded pictures, for the 512 px capture; the image is null while only the server's
   * small copy of it was read (the add reads it then).
   */
  fullPictures: StickerImages;
  /**
   * Whether each full picture can be captured. One served without CORS is shown from the page only;
   * the capture draws the image proxy's inline copy instead.
   */
  readable: { image: boolean; frame: boolean };
}

export interface ComposerState {
  text: string;
  position: Position;
  backgroundImages: string[];
  candidates: Array<Candidate | null>;
  fonts: string[];
  colors: string[];
  themes: Theme[];
  frames: Frame[];
  searchTerm: string;
  /** What the search field shows and the user types; becomes the term on a search. */
  searchInput: string;
  searchBarShown: boolean;
  framesShown: boolean;
  themePanelOpen: boolean;
  positionPanelOpen: boolean;
  pendingAdds: number;
  refreshSpinning: boolean;
  /** Page-init loads whose request failed, for the banner's "Retry". */
  failedLoads: FailedLoad[];
  /** The last image search found nothing: the grid says so instead of showing text-only candidates. */
  noSearchResults: boolean;
  /** The text overflows at least one candidate's sticker even at the smallest size of the export. */
  textTooLong: boolean;
}

/** What page-init loads from the server, each retried by itself. */
export type FailedLoad = 'text' | 'searchTerm' | 'fonts' | 'colors' | 'themes';

export interface ComposerDeps {
  store: AppStore;
  api: ApiClient;
  dialogs: Dialogs;
  renderer: StickerRenderer;
  log: DevLog;
  /** Uniform in [0, 1); fixed in tests. */
  random?: () => number;
  /** Waits; fake in tests. */
  sleep?: (ms: number) => Promise<void>;
  /** Called when an add starts, so the screen can bring the favourites bar into view. */
  onAddStarted?: () => void;
  /**
   * A picture as a data URL, read by the app itself: what an add uses when the image proxy cannot
   * be reached and the picture is readable (offline, from the app's cache).
   */
  readInline?: (url: string) => Promise<string>;
}

/** Reads a picture that CORS lets the page read, as a data URL. */
export async function readInlineWithFetch(url: string): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`the picture answered ${reply.status}`);
  const blob = await reply.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

export interface Composer extends Required<Omit<ComposerDeps, 'onAddStarted'>> {
  state: ComposerState;
  onAddStarted: () => void;
  /** Called when a generation has drawn its candidates and asked for their pictures and the faces of their fonts. */
  onDrawn: () => void;
  /**
   * Background address → the server's small copy of it and the picture's own size. A preview is
   * drawn from the copy; the picture itself is read only when a candidate made from it is added.
   */
  pictureCopies: Map<string, { url: string; size: Size }>;
  /** Font family → its stylesheet, from the font list. */
  fontLinks: Map<string, string>;
  /** Font family → its stylesheet load, once started, so generation can wait for the fonts it draws. */
  fontLoads: Map<string, Promise<void>>;
  /** Increases with every generation; only the newest one is put in place. */
  generation: number;
  /**
   * Per slot, the candidate laid out but not offered because it would be blank (no picture, no
   * visible text); a text typed later brings it back. Set together with `state.candidates`.
   */
  withheld: Array<Candidate | null>;
}

export const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function initialState(store: AppStore): ComposerState {
  return {
    text: store.getters.text || FALLBACK_TEXT,
    position: DEFAULT_POSITION,
    backgroundImages: [],
    candidates: [],
    fonts: [],
    colors: [],
    themes: [],
    frames: [],
    searchTerm: FALLBACK_SEARCH_TERM,
    searchInput: FALLBACK_SEARCH_TERM,
    searchBarShown: false,
    framesShown: false,
    themePanelOpen: false,
    positionPanelOpen: false,
    pendingAdds: 0,
    refreshSpinning: false,
    failedLoads: [],
    noSearchResults: false,
    textTooLong: false,
  };
}

export function createComposer(deps: ComposerDeps): Composer {
  return {
    store: deps.store,
    api: deps.api,
    dialogs: deps.dialogs,
    renderer: deps.renderer,
    log: deps.log,
    random: deps.random ?? Math.random,
    sleep: deps.sleep ?? realSleep,
    onAddStarted: deps.onAddStarted ?? (() => undefined),
    onDrawn: () => undefined,
    readInline: deps.readInline ?? readInlineWithFetch,
    state: reactive(initialState(deps.store)) as ComposerState,
    pictureCopies: new Map(),
    fontLinks: new Map(),
    fontLoads: new Map(),
    generation: 0,
    withheld: [],
  };
}
