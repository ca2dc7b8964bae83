/**
 * The sticker editor's flows. The screen makes one `StickerEditor` when it opens; every flow takes it
 * as its first argument, so the flows run in unit tests over fakes without mounting the screen.
 *   openEditor:          fonts (side by side) → find the sticker → edited values → fetchInlineImages
 *                        (not awaited) → "edit_sticker" → renderEditorPreview
 *   renderEditorPreview: pictures decoded → laid out in the editor preview → fitted (a few retries)
 *                        → shown
 *   fetchInlineImages:   frame, then background image, through the image proxy into the live record
 *   saveEditedSticker:   busy → inline pictures → capture at 512 px → WebP → the live record changed
 *                        → "sticker_updated" → written back to its pack → toast → home
 *   shareEditedSticker:  busy → capture of the edits as they are → picture on white → share sheet
 * The edits stay in the editor's state until "Save"; only the image proxy's inline copies reach
 * the record before that, as they are worth keeping whether or not the user saves.
 */
import { markRaw, reactive } from 'vue';
import { fetchInlineImage, type ApiClient } from '../api';
import { EVENTS, itemParameters, trackEvent } from '../analytics';
import { showToast, tr } from '../i18n';
import { DEFAULT_POSITION, encodeLineBreaks, isInline, isPosition, paths, stickerMotion, type Motion, type PackRecord, type Position, type Sticker } from '@quillmoss/model';
import { EDITOR_PREVIEW, layoutSticker, webpDataUrl, type Size, type StickerImages, type StickerInput, type StickerView } from '@quillmoss/render';
import type { Dialogs } from '../platform/dialogs/types';
import type { DevLog } from '../platform/log';
import { navigation } from '../platform/navigation';
import type { DecodedPicture, StickerRenderer } from '../platform/renderer/types';
import type { SystemServices } from '../platform/system/types';
import type { AppStore } from '../store';
import { setStickerMotion } from './editor-motion';
import { EDITOR_TEXTS, SHARE_SUBJECT, UPDATED_TOAST_MS, type ShareChoice } from './texts';

/**
 * The editor's preview area. A text-only sticker is laid out in a box 80 % as wide as the area and
 * as tall as it: 275 × 220 makes that box the same 220 × 220 square as a sticker with a picture, so
 * the preview is what the saved sticker shows, never a tall box stretched to 512 × 512.
 */
export const EDITOR_PREVIEW_AREA: Size = { width: 275, height: 220 };
/** A text that cannot be fitted is tried again this often, then keeps its last fitted size. */
export const FIT_RETRY_MS = 300;
export const FIT_ATTEMPTS = 4;

/** Where the edited sticker lives, and so where a save writes it back. */
export type StickerHome = { kind: 'current' } | { kind: 'pack'; record: PackRecord };

export interface FoundSticker {
  /** The live record the store holds, not a copy. */
  sticker: Sticker;
  home: StickerHome;
}

/**
 * The sticker a route names. The pack identifier, not the route's version, says where to look: the
 * current pack's identifier in the favourites (whatever version it has reached), any other in the
 * local pack under it. Identifiers compare as text.
 */
export function findEditedSticker(store: AppStore, packIdentifier: string, stickerIdentifier: string): FoundSticker | null {
  const { getters } = store;
  const id = String(stickerIdentifier);
  const isCurrent = packIdentifier === getters.packIdentifier;
  const record = isCurrent ? undefined : getters.myPacks[packIdentifier];
  const stickers = isCurrent ? getters.favorites ?? [] : record?.stickers ?? [];
  const sticker = stickers.find((candidate) => String(candidate.identifier) === id);
  if (!sticker) return null;
  return { sticker, home: record ? { kind: 'pack', record } : { kind: 'current' } };
}

export interface EditorState {
  /** False when the route names no sticker: the screen says so and offers no "Save". */
  found: boolean;
  /** The sticker is looked for in the pack files still being read: nothing is said yet. */
  looking: boolean;
  /** Edited text, line breaks as markers. */
  text: string;
  font: string;
  /** Edited colour text: the sticker's own until the wheel moves, then "#rrggbb". */
  colour: string;
  position: Position;
  /** Font families from the server, in order. */
  fonts: string[];
  /** The preview's latest fitted view, and the pictures it is painted with (both kept raw). */
  view: StickerView | null;
  pictures: StickerImages;
  /** A save or share is running: the busy indicator is up. */
  busy: boolean;
  /** The edited motion; null: still. */
  motion: Motion | null;
}

export interface EditorRoute {
  packIdentifier: string;
  stickerIdentifier: string;
}

export interface EditorDeps {
  route: EditorRoute;
  store: AppStore;
  api: Pick<ApiClient, 'fetchFonts' | 'proxyImage'>;
  renderer: StickerRenderer;
  dialogs: Dialogs;
  system: SystemServices;
  log: DevLog;
  /** Waits; fake in tests. */
  sleep?: (ms: number) => Promise<void>;
}

export interface StickerEditor extends Required<EditorDeps> {
  state: EditorState;
  sticker: Sticker | null;
  home: StickerHome | null;
  /** Font family → its stylesheet load. */
  fontLoads: Map<string, Promise<void>>;
  /** Pictures decoded per address: a keystroke repaints without decoding again. */
  pictures: Map<string, Promise<DecodedPicture>>;
  /** Increases with every render; only the newest is shown. */
  renders: number;
  /** The size of the last successful fit: where the next fit starts, and what a failed one keeps. */
  fittedSize: number | undefined;
  /** The proxy fetches under way, if any. */
  inlining: Promise<void> | null;
  /** Set when the screen is left: retries and late renders stop. */
  closed: boolean;
}

const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createStickerEditor(deps: EditorDeps): StickerEditor {
  return {
    ...deps,
    sleep: deps.sleep ?? realSleep,
    state: reactive<EditorState>({ found: false, looking: false, text: '', font: '', colour: '', position: DEFAULT_POSITION, fonts: [], view: null, pictures: {}, busy: false, motion: null }) as EditorState,
    sticker: null,
    home: null,
    fontLoads: new Map(),
    pictures: new Map(),
    renders: 0,
    fittedSize: undefined,
    inlining: null,
    closed: false,
  };
}

const needsInline = (url: string | null | undefined): url is string => typeof url === 'string' && url !== '' && !isInline(url);

/** The sticker as the edits stand: the record's pictures, the editor's text, font, colour and position. */
function editedInput(editor: StickerEditor): StickerInput {
  const { state, sticker } = editor;
  return { text: state.text, font: state.font, color: state.colour, position: state.position, img_url: sticker?.img_url, frame: sticker?.frame };
}

/**
 * Decodes a picture once per address. Readable where it can be (the capture needs that); a remote
 * picture without CORS headers is still shown, painted on the page, until its inline copy arrives.
 */
function decodePicture(editor: StickerEditor, url: string): Promise<DecodedPicture> {
  let entry = editor.pictures.get(url);
  if (!entry) {
    entry = editor.renderer.decode(url).catch(() => editor.renderer.decode(url, { preview: true }));
    editor.pictures.set(url, entry);
    entry.catch(() => editor.pictures.delete(url));
  }
  return entry;
}

interface EditedPictures {
  images: StickerImages;
  imageSize: Size | null;
  readable: boolean;
}

async function editedPictures(editor: StickerEditor, input: StickerInput): Promise<EditedPictures> {
  const imageUrl = input.img_url || null;
  const frameUrl = imageUrl && input.frame ? input.frame : null;
  const [image, frame] = await Promise.all([imageUrl && decodePicture(editor, imageUrl), frameUrl && decodePicture(editor, frameUrl)]);
  return {
    images: { image: image ? image.image : null, frame: frame ? frame.image : null },
    imageSize: image ? image.size : null,
    readable: (!image || image.readable) && (!frame || frame.readable),
  };
}

/** The edits laid out in the editor preview, not fitted yet. */
async function layoutEdited(editor: StickerEditor): Promise<{ view: StickerView; pictures: EditedPictures }> {
  const input = editedInput(editor);
  const pictures = await editedPictures(editor, input);
  // The edited font's stylesheet, when the font list has started loading it.
  await editor.fontLoads.get(input.font ?? '');
  const view = layoutSticker(input, EDITOR_PREVIEW, {
    measurer: editor.renderer.measurer(),
    imageSize: pictures.imageSize,
    previewArea: EDITOR_PREVIEW_AREA,
    fontSize: editor.fittedSize,
  });
  return { view, pictures };
}

interface FitRetries {
  /** True when the view is no longer wanted: the retries stop. */
  stale: () => boolean;
  /** Called after each failed attempt. */
  onFailed?: () => void;
  attempts?: number;
}

/** True once fitted. A failure is logged and tried again a few times, then given up. */
async function fitWithRetries(editor: StickerEditor, view: StickerView, { stale, onFailed = () => undefined, attempts = FIT_ATTEMPTS }: FitRetries): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    try {
      await editor.renderer.fit([view], EDITOR_PREVIEW);
      editor.fittedSize = view.fontSize;
      return true;
    } catch (error) {
      editor.log('TEXT FIT FAILED', error);
      onFailed();
      if (attempt >= attempts) return false;
      await editor.sleep(FIT_RETRY_MS);
      if (stale()) return false;
      view.fitted = false;
    }
  }
}

/** Lays the edits out anew, fits them and shows them; a newer render or a closed screen wins. */
export async function renderEditorPreview(editor: StickerEditor): Promise<void> {
  if (!editor.sticker) return;
  const render = ++editor.renders;
  const stale = () => editor.closed || render !== editor.renders;
  let laidOut: Awaited<ReturnType<typeof layoutEdited>>;
  try {
    laidOut = await layoutEdited(editor);
  } catch (error) {
    editor.log('preview failed', error);
    return;
  }
  if (stale()) return;
  const { view, pictures } = laidOut;
  const show = () => {
    editor.state.view = markRaw(view);
    editor.state.pictures = markRaw(pictures.images);
  };
  // Until a fit succeeds the preview shows the text at its last fitted size.
  const fitted = await fitWithRetries(editor, view, { stale, onFailed: () => stale() || show() });
  if (fitted && !stale()) show();
}

/**
 * Puts the image proxy's inline copies of a remote frame and background image into the live
 * record, frame first, and shows each in the preview. Rejects with InlineImageError when the proxy
 * refuses a picture or stays unreachable; what was fetched before stays in the record.
 */
export async function fetchInlineImages(editor: StickerEditor): Promise<void> {
  const record = editor.sticker;
  if (!record) return;
  for (const field of ['frame', 'img_url'] as const) {
    const url = record[field];
    if (!needsInline(url)) continue;
    const inline = await fetchInlineImage(editor.api, url, editor.sleep);
    if (record[field] === url) record[field] = inline;
    await renderEditorPreview(editor);
  }
}

/** Starts fetchInlineImages unless it runs already; the editor remembers it until it ends. */
function startInlineFetch(editor: StickerEditor): Promise<void> {
  if (!editor.inlining) {
    editor.inlining = fetchInlineImages(editor).finally(() => {
      editor.inlining = null;
    });
  }
  return editor.inlining;
}

/** Waits for the fetches under way; asks again for what is still remote after them. */
async function ensureInline(editor: StickerEditor): Promise<void> {
  await editor.inlining?.catch(() => undefined);
  const record = editor.sticker;
  if (record && (needsInline(record.frame) || needsInline(record.img_url))) await startInlineFetch(editor);
}

/** The edits as they stand, laid out, fitted and captured 512 px on the shorter side. */
async function captureEdited(editor: StickerEditor): Promise<CanvasImageSource> {
  const { view, pictures } = await layoutEdited(editor);
  if (!pictures.readable) throw new Error('a picture of the sticker cannot be read back for the capture');
  // A text that cannot be fitted is drawn at its last size, as in the preview.
  await fitWithRetries(editor, view, { stale: () => true, attempts: 1 });
  return editor.renderer.capture(view, pictures.images);
}

async function loadFonts(editor: StickerEditor): Promise<void> {
  const { state } = editor;
  try {
    const fonts = await editor.api.fetchFonts();
    for (const font of Array.isArray(fonts) ? fonts : []) {
      if (!font?.name) continue;
      state.fonts.push(font.name);
      if (!font.link) continue;
      const load = editor.renderer.loadFont(font.link);
      editor.fontLoads.set(font.name, load);
      // The preview was drawn before this family's faces were known: draw it again in them.
      if (font.name === state.font) {
        void load.then(() => {
          if (state.font === font.name) void renderEditorPreview(editor);
        });
      }
    }
  } catch (error) {
    editor.log('fonts failed', error);
  }
}

/** Page-init. Resolves when the first preview is shown (or the sticker was not found). */
export async function openEditor(editor: StickerEditor): Promise<void> {
  const { state, route } = editor;
  void loadFonts(editor);
  // Opened by its address at start (a reload, a link), the editor may come before the pack files
  // have been read: it looks again once they are in, and only then says the sticker is gone.
  let found = findEditedSticker(editor.store, route.packIdentifier, route.stickerIdentifier);
  if (!found) {
    state.looking = true;
    await editor.store.packsLoaded();
    state.looking = false;
    if (editor.closed) return;
    found = findEditedSticker(editor.store, route.packIdentifier, route.stickerIdentifier);
  }
  if (!found) {
    state.found = false;
    return;
  }
  const { sticker, home } = found;
  editor.sticker = sticker;
  editor.home = home;
  state.found = true;
  state.text = sticker.text ?? '';
  state.font = sticker.font ?? '';
  state.colour = sticker.color ?? '';
  state.position = isPosition(sticker.position) ? sticker.position : DEFAULT_POSITION;
  state.motion = stickerMotion(sticker);
  startInlineFetch(editor).catch((error) => editor.log('inline images failed', error));
  trackEvent(EVENTS.editSticker, itemParameters(EVENTS.editSticker, String(sticker.identifier)));
  await renderEditorPreview(editor);
}

export function closeEditor(editor: StickerEditor): void {
  editor.closed = true;
}

/** The text field's content, line breaks encoded; an empty field gives the empty text. */
export function editText(editor: StickerEditor, content: string): Promise<void> {
  editor.state.text = encodeLineBreaks(content ?? '');
  return renderEditorPreview(editor);
}

export function editFont(editor: StickerEditor, font: string): Promise<void> {
  editor.state.font = font;
  return renderEditorPreview(editor);
}

export function editPosition(editor: StickerEditor, position: Position): Promise<void> {
  editor.state.position = position;
  return renderEditorPreview(editor);
}

/** The wheel's colour, as "#rrggbb". */
export function editColour(editor: StickerEditor, colour: string): Promise<void> {
  editor.state.colour = colour;
  return renderEditorPreview(editor);
}

/** Stores the changed record in the pack it was found in. */
function writeBack(editor: StickerEditor, home: StickerHome): void {
  const { store } = editor;
  if (home.kind === 'current') store.dispatch('savePackStickers', store.getters.favorites ?? []);
  else store.dispatch('updatePack', home.record);
}

/**
 * "Save": the edits rendered into a new `display` and stored in the live record, the pack written
 * back, the toast, home. On any failure (a picture the proxy refuses or cannot reach, a failed
 * capture) the busy indicator goes, the error toast says so and nothing is stored. True when saved.
 */
export async function saveEditedSticker(editor: StickerEditor): Promise<boolean> {
  const { sticker, home, state, dialogs } = editor;
  if (!sticker || !home || state.busy) return false;
  state.busy = true;
  // The indicator opens with an animation: the work does not wait for it, and `busy` already keeps
  // a second tap out.
  void dialogs.showBusy();
  try {
    await ensureInline(editor);
    const bitmap = await captureEdited(editor);
    // The favourites bar and the pack files show the sticker: a data URL from here on.
    const display = webpDataUrl(await editor.renderer.encodeSticker(bitmap));
    Object.assign(sticker, { display, text: state.text, color: state.colour, font: state.font, position: state.position });
    setStickerMotion(sticker, state.motion);
    trackEvent(EVENTS.stickerUpdated, itemParameters(EVENTS.stickerUpdated, String(sticker.identifier)));
    writeBack(editor, home);
  } catch (error) {
    editor.log('save failed', error);
    void dialogs.hideBusy();
    state.busy = false;
    void showToast(EDITOR_TEXTS.failed, { kind: 'error' });
    return false;
  }
  void dialogs.hideBusy();
  state.busy = false;
  closeEditor(editor);
  void showToast(EDITOR_TEXTS.updated, { durationMs: UPDATED_TOAST_MS });
  // Home becomes the only screen: back from there does not lead into a finished edit.
  navigation().navigate(paths.home, { clearHistory: true });
  return true;
}

/**
 * "Photo" or "NFT": the edits as they stand (unsaved ones included) on white, at the choice's size,
 * handed to the share sheet. A failed capture only reaches the developer log.
 */
export async function shareEditedSticker(editor: StickerEditor, choice: Pick<ShareChoice, 'width' | 'height' | 'fileName'>): Promise<void> {
  const { sticker, state, dialogs } = editor;
  if (!sticker || state.busy) return;
  state.busy = true;
  void dialogs.showBusy();
  let bytes: Uint8Array;
  try {
    await editor.inlining?.catch(() => undefined);
    bytes = await editor.renderer.composeOnWhite(await captureEdited(editor), choice.width, choice.height);
  } catch (error) {
    editor.log('GET ERROR', error);
    return;
  } finally {
    void dialogs.hideBusy();
    state.busy = false;
  }
  try {
    const outcome = await editor.system.sharePicture({ bytes, fileName: choice.fileName, mimeType: 'image/webp', subject: SHARE_SUBJECT });
    // A browser without a share sheet for files downloads the picture: say where it went.
    if (outcome === 'downloaded') void showToast(tr(EDITOR_TEXTS.downloaded) + choice.fileName, { durationMs: UPDATED_TOAST_MS });
  } catch (error) {
    // Closing the share sheet without a choice lands here too.
    editor.log('share ended', error);
  }
}
