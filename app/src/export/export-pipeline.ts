/**
 * `startExport`: the current pack to files WhatsApp reads, then the hand-off.
 *   1. busy indicator; the pack's stickers, its WhatsApp identifier and fresh sticker file names
 *   2. refuse identifiers and names that are no single path segment, packs holding a blank sticker,
 *      and packs whose description WhatsApp would refuse
 *   3. "glyphbox" and the pack folder made and "contents.json" written while the jobs run
 *   4. the tray job and one job per sticker, side by side: proxy → decode → layout → fit → capture
 *      → file bytes (stickers 512 × 512 WebP, the tray a 96 × 96 PNG) → file, once the folders exist
 *   5. once every file is written: the files checked against WhatsApp's rules, the bridge called
 *      (with the document of this pack alone beside the one written), the busy indicator hidden
 *   6. accepted: version + 1, the pack kept in `myPacks` and its description in `lastContentsJson`;
 *      refused: "Error. Message: " and the message
 * Any failure in 3–4 (a proxy request, a decode, a capture, a write) ends the export with one alert
 * and nothing handed over, instead of a busy indicator that never goes away.
 */
import { TRY_LATER } from '../i18n/common-texts';
import { trackEvent, EVENTS, itemParameters } from '../analytics';
import { api } from '../api/current';
import { tr } from '../i18n';
import { hasFrame, isInline, stickerMotion, type Motion, type Sticker, type StickerPackJson } from '@quillmoss/model';
import { platform } from '../platform';
import type { Dialogs } from '../platform/dialogs/types';
import type { FilesDirectory } from '../platform/files/types';
import { devLog, type DevLog } from '../platform/log';
import type { StickerBridge } from '../platform/whatsapp/types';
import type { StickerRenderer } from '../platform/renderer/types';
import { browserStickerRenderer } from '../platform/renderer/browser';
import { EXPORT_STICKER, EXPORT_TRAY, isBlankSticker, layoutSticker, STICKER_BYTE_LIMIT, TRAY_CAPTURE_PIXELS, type RenderProfile } from '@quillmoss/render';
import { CONTENTS_FILE, EXPORT_FOLDER, type AppStore } from '../store';
import { buildContentsDocument, buildPackContentsDocument, buildStickerPackJson, TRAY_FILE, writeContentsFile, type PublisherSettings } from './contents-file';
import { isSafePathSegment, packFilePath, packFolderPath, stickerFileName, whatsappPackIdentifier } from './pack-paths';
import { checkPackDescription, checkPackFiles, PACK_RULES, type RuleBreach } from './pack-rules';

export const EXPORT_FAILED_ALERT = TRY_LATER;
export const BRIDGE_REFUSED_PREFIX = 'Error. Message: ';
export const PACK_RULE_ALERT = 'WhatsApp would refuse this pack: ';
/** Joined around the sticker's place in the pack, counted from 1 as the favourites bar shows them. */
export const BLANK_STICKER_ALERT = ['Sticker number ', ' of this pack is blank: it has no picture and no text. Remove it, then save again.'] as const;
/** The same, for a moving sticker whose file stays over WhatsApp's limit at every quality tried. */
export const ANIMATION_TOO_LARGE_ALERT = ['Sticker number ', ' is too large to move: shorten its text or choose another motion, then save again.'] as const;

export interface ExportServices {
  files: FilesDirectory;
  dialogs: Pick<Dialogs, 'alert' | 'showBusy' | 'updateBusy' | 'hideBusy'>;
  bridge: StickerBridge;
  /** The image proxy: a remote picture in, the picture as a data URL in `value` when it could. */
  proxyImage(url: string): Promise<{ value?: string }>;
  renderer: StickerRenderer;
  settings: PublisherSettings;
  log: DevLog;
  random?: () => number;
}

/** How an export ended. */
export type ExportOutcome = 'accepted' | 'refused' | 'invalid' | 'failed';

/** The export's services on this platform, with the publisher settings the shell handed down. */
export function createExportServices(settings: PublisherSettings): ExportServices {
  const services = platform();
  return {
    files: services.files,
    dialogs: services.dialogs,
    bridge: services.whatsapp,
    proxyImage: (url) => api().proxyImage(url),
    renderer: browserStickerRenderer,
    settings,
    log: devLog,
  };
}

interface Job {
  sticker: Sticker;
  fileName: string;
  profile: RenderProfile;
  /** A sticker file (WebP at the encoder's default quality) or the tray (PNG). */
  file: 'sticker' | 'tray';
  /** The motion of a sticker of an animated pack: its file is an animated WebP. */
  motion: Motion | null;
  /** Counted from 1, for the messages. */
  place: number;
}

/** A moving sticker that no encoding brought under WhatsApp's limit. */
class AnimationTooLargeError extends Error {
  constructor(readonly place: number) {
    super(`Sticker ${place} stays too large to move`);
  }
}

/** What drawing one sticker file needs. */
type RenderServices = Pick<ExportServices, 'renderer' | 'proxyImage' | 'log'>;

/** Replaces a remote picture of the record itself by the proxy's inline copy, when it gives one. */
async function inlineThroughProxy(sticker: Sticker, field: 'frame' | 'img_url', services: RenderServices): Promise<void> {
  const url = sticker[field];
  if (typeof url !== 'string' || url === '' || isInline(url)) return;
  const answer = await services.proxyImage(url);
  if (answer && typeof answer === 'object' && typeof answer.value === 'string') sticker[field] = answer.value;
}

/** One sticker drawn in the job's profile and encoded: the file's bytes. */
async function renderJob(job: Job, services: RenderServices): Promise<Uint8Array> {
  const { sticker, profile } = job;
  const { renderer } = services;
  await inlineThroughProxy(sticker, 'frame', services);
  await inlineThroughProxy(sticker, 'img_url', services);
  const imageUrl = typeof sticker.img_url === 'string' && sticker.img_url !== '' ? sticker.img_url : null;
  // A frame belongs to the picture: a text-only sticker is drawn without it.
  const [image, frame] = await Promise.all([
    imageUrl ? renderer.decode(imageUrl) : null,
    imageUrl && hasFrame(sticker) ? renderer.decode(sticker.frame) : null,
  ]);
  const view = layoutSticker(sticker, profile, { measurer: renderer.measurer(), imageSize: image?.size ?? null });
  try {
    await renderer.fit([view], profile);
  } catch (error) {
    services.log('Error while fitting the sticker text', error);
  }
  const images = { image: image?.image ?? null, frame: frame?.image ?? null };
  if (job.motion) {
    try {
      return await renderer.encodeAnimatedSticker(view, images, job.motion);
    } catch (error) {
      // By name: a worker's error comes back as a plain Error that keeps it.
      if (error instanceof Error && error.name === 'AnimatedWebpTooLargeError') throw new AnimationTooLargeError(job.place);
      throw error;
    }
  }
  // The tray is the first frame, the still layout, whatever the pack's kind.
  if (job.file === 'tray') return renderer.encodeTray(await renderer.capture(view, images, { pixels: TRAY_CAPTURE_PIXELS }));
  return renderer.encodeSticker(await renderer.capture(view, images), { byteLimit: STICKER_BYTE_LIMIT });
}

/**
 * The animated WebP file the export writes for a sticker moving by `motion`, drawn from a copy: the
 * sticker keeps its own picture addresses. Rejects as the export would, a file too large included.
 */
export function renderAnimatedStickerFile(sticker: Sticker, motion: Motion, services: RenderServices): Promise<Uint8Array> {
  return renderJob({ sticker: { ...sticker }, fileName: '', profile: EXPORT_STICKER, file: 'sticker', motion, place: 1 }, services);
}

/** Renders the job while the folders are made (`foldersMade`), then writes its file into the pack folder. */
async function runJob(job: Job, packFolder: string, foldersMade: Promise<void>, services: ExportServices): Promise<{ name: string; bytes: Uint8Array }> {
  const bytes = await renderJob(job, services);
  await foldersMade;
  await services.files.writeBytes(packFilePath(packFolder, job.fileName), bytes);
  return { name: job.fileName, bytes };
}

function blankStickerAlert(place: number): string {
  return `${tr(BLANK_STICKER_ALERT[0])}${place}${tr(BLANK_STICKER_ALERT[1])}`;
}

function ruleAlert(breach: RuleBreach): string {
  return `${tr(PACK_RULE_ALERT)}${tr(breach.rule)}${breach.subject ? ` (${breach.subject})` : ''}`;
}

/**
 * Exports the current pack and hands it to WhatsApp. Resolves when the export has ended: with the
 * bridge's answer, or at the alert that ended it.
 */
export async function startExport(store: AppStore, services: ExportServices): Promise<ExportOutcome> {
  const { dialogs, files, log } = services;
  const end = async (message: string, outcome: ExportOutcome): Promise<ExportOutcome> => {
    await dialogs.hideBusy();
    await dialogs.alert(message);
    return outcome;
  };

  const stickers = [...(store.state.favorites ?? [])];
  // The indicator counts the sticker files written: "7/20".
  let done = 0;
  const counted = async <T>(work: Promise<T>): Promise<T> => {
    const result = await work;
    done += 1;
    dialogs.updateBusy(`${done}/${stickers.length}`);
    return result;
  };
  await dialogs.showBusy(`0/${stickers.length}`);
  const packIdentifier = store.state.packIdentifier;
  // The folder, the file names and the hand-off use the identifier WhatsApp accepts; the pack keeps
  // its name everywhere else.
  const identifier = whatsappPackIdentifier(packIdentifier);
  const fileNames = stickers.map((sticker) => stickerFileName(identifier, String(sticker.identifier), services.random));
  if (!isSafePathSegment(identifier) || !fileNames.every(isSafePathSegment)) {
    log('Refused an export whose identifier is no plain file name', packIdentifier);
    return end(tr(EXPORT_FAILED_ALERT), 'failed');
  }
  const blank = stickers.findIndex(isBlankSticker);
  if (blank >= 0) return end(blankStickerAlert(blank + 1), 'invalid');
  // A pack is animated when its stickers move; WhatsApp takes no pack of both kinds.
  const motions = stickers.map(stickerMotion);
  const animated = motions.some((motion) => motion !== null);
  if (animated && motions.includes(null)) return end(ruleAlert({ rule: PACK_RULES.kinds }), 'invalid');
  const entries = stickers.map((sticker, i) => ({ image_file: fileNames[i], text: typeof sticker.text === 'string' ? sticker.text : '' }));
  const packJson: StickerPackJson = buildStickerPackJson(store, entries, TRAY_FILE, services.settings, animated);
  const descriptionBreach = checkPackDescription(packJson);
  if (descriptionBreach) return end(ruleAlert(descriptionBreach), 'invalid');

  const contentsText = buildContentsDocument(store, packJson, services.settings);
  let written: Array<{ name: string; bytes: Uint8Array }>;
  try {
    // The folders are made while the stickers are drawn: on the web each one is a few database requests.
    const exportFolderMade = files.mkdir(EXPORT_FOLDER);
    const contentsWritten = exportFolderMade.then(() => writeContentsFile(files, EXPORT_FOLDER, contentsText));
    const foldersMade = exportFolderMade.then(() => files.mkdir(packFolderPath(identifier)));
    const tray: Job = { sticker: stickers[0], fileName: TRAY_FILE, profile: EXPORT_TRAY, file: 'tray', motion: null, place: 1 };
    const jobs = stickers.map((sticker, i): Job => ({ sticker, fileName: fileNames[i], profile: EXPORT_STICKER, file: 'sticker', motion: motions[i], place: i + 1 }));
    const trayWritten = runJob(tray, identifier, foldersMade, services);
    const stickersWritten = jobs.map((job) => counted(runJob(job, identifier, foldersMade, services)));
    [written] = await Promise.all([Promise.all([trayWritten, ...stickersWritten]), contentsWritten]);
  } catch (error) {
    log('Export failed', error);
    if (error instanceof AnimationTooLargeError) return end(`${tr(ANIMATION_TOO_LARGE_ALERT[0])}${error.place}${tr(ANIMATION_TOO_LARGE_ALERT[1])}`, 'invalid');
    return end(tr(EXPORT_FAILED_ALERT), 'failed');
  }

  const [trayFile, ...stickerFiles] = written;
  const filesBreach = checkPackFiles({ animated, tray: trayFile, stickers: stickerFiles });
  if (filesBreach) return end(ruleAlert(filesBreach), 'invalid');

  log('start WHATSAPP ');
  const handOff = services.bridge.addStickerPack({
    identifier,
    name: packIdentifier,
    stickerFiles: fileNames,
    written: {
      contents: { name: CONTENTS_FILE, text: contentsText },
      packContents: { name: CONTENTS_FILE, text: buildPackContentsDocument(packJson, services.settings) },
      tray: { name: TRAY_FILE, bytes: trayFile.bytes },
      stickers: stickerFiles,
    },
  });
  await dialogs.hideBusy();
  try {
    await handOff;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // WhatsApp's own words: shown as they came, without translation.
    await dialogs.alert(`${BRIDGE_REFUSED_PREFIX}${message}`);
    return 'refused';
  }
  log('Stickers Added to WhatsApp');
  store.dispatch('changePackVersion', store.state.packVersion + 1);
  store.dispatch('updateCurrentPack');
  store.dispatch('updateLastContentsJson', { packIdentifier, currentPackJson: packJson });
  trackEvent(EVENTS.addSticker, itemParameters(EVENTS.addSticker, packIdentifier));
  return 'accepted';
}
