export { buildContentsDocument, buildStickerPackJson, writeContentsFile, PUBLISHER, TRAY_FILE, type PublisherSettings } from './contents-file';
export { startExport, createExportServices, EXPORT_FAILED_ALERT, BRIDGE_REFUSED_PREFIX, PACK_RULE_ALERT, TRAY_QUALITY, type ExportOutcome, type ExportServices } from './export-pipeline';
export { isSafePathSegment, packFilePath, packFolderPath, stickerFileName } from './pack-paths';
export { checkPackDescription, checkPackFiles, PACK_RULES, type PackRule, type RuleBreach } from './pack-rules';
