export { buildContentsDocument, buildPackContentsDocument, buildStickerPackJson, writeContentsFile, PUBLISHER, TRAY_FILE, type PublisherSettings, type StickerEntry } from './contents-file';
export { startExport, createExportServices, renderAnimatedStickerFile, EXPORT_FAILED_ALERT, BRIDGE_REFUSED_PREFIX, BLANK_STICKER_ALERT, PACK_RULE_ALERT, type ExportOutcome, type ExportServices } from './export-pipeline';
export { isSafePathSegment, packFilePath, packFolderPath, stickerFileName, whatsappPackIdentifier } from './pack-paths';
export { checkPackDescription, checkPackFiles, PACK_RULES, type PackFiles, type PackRule, type RuleBreach } from './pack-rules';
export { accessibilityText, emojisInText, isEmoji, prepareStickerEmojisWhenIdle, stickerEmojis } from './sticker-emojis';
