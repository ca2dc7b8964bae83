/**
 * The first home screen's composer, made and loading before the interface is built. Building it
 * (the toolkit's components, the first layout) keeps a slow phone busy for most of a
 * second; started first, the catalogue answers, the draw of the first candidates and the requests
 * for their pictures and fonts go ahead meanwhile, and the screen shows them as they come. Any
 * later home screen makes its own composer, as before.
 */
import { createPreviewPainter, type PreviewPainter } from '@quillmoss/render/browser';
import { api } from '../api/current';
import { platform } from '../platform';
import { devLog } from '../platform/log';
import { browserStickerRenderer } from '../platform/renderer/browser';
import type { AppStore } from '../store';
import { createComposer, type Composer } from './composer';
import { pageInit } from './home';

/** The first home screen's composer and its grid's preview painter, made at start. */
export interface FirstHome {
  composer: Composer;
  painter: PreviewPainter;
}

let prepared: FirstHome | null = null;

/**
 * Makes the first home screen's composer and starts its page-init. Resolves once the first
 * candidates are drawn and their pictures and fonts asked for (or page-init ended without them):
 * the interface can be built from then on without holding those requests back.
 */
export function prepareFirstHome(store: AppStore): Promise<void> {
  const composer = createComposer({ store, api: api(), dialogs: platform().dialogs, renderer: browserStickerRenderer, log: devLog });
  // Made before the first draw, so that its worker starts, and loads the faces the first candidates
  // ask for, while the interface is built; made with the grid, it would start only then.
  prepared = { composer, painter: createPreviewPainter() };
  return new Promise<void>((resolve) => {
    composer.onDrawn = () => {
      composer.onDrawn = () => undefined;
      resolve();
    };
    void pageInit(composer).finally(resolve);
  });
}

/** What the start made for the first home screen, once; null afterwards (or when it made none). */
export function takeFirstHome(): FirstHome | null {
  const first = prepared;
  prepared = null;
  return first;
}
