package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/**
 * Everything the sticker ContentProvider answers, decided without Android: the rows of each query,
 * the type of each URI and the file behind an asset URI. "contents.json" is read again for every
 * call, so WhatsApp always sees what the last export wrote: it asks a handful of times per add,
 * and the document is small.
 */
public final class StickerProviderCore {

    public static final String PACK_IDENTIFIER = "sticker_pack_identifier";
    public static final String PACK_NAME = "sticker_pack_name";
    public static final String PACK_PUBLISHER = "sticker_pack_publisher";
    public static final String PACK_ICON = "sticker_pack_icon";
    public static final String ANDROID_PLAY_STORE_LINK = "android_play_store_link";
    public static final String IOS_APP_DOWNLOAD_LINK = "ios_app_download_link";
    public static final String PUBLISHER_EMAIL = "sticker_pack_publisher_email";
    public static final String PUBLISHER_WEBSITE = "sticker_pack_publisher_website";
    public static final String PRIVACY_POLICY_WEBSITE = "sticker_pack_privacy_policy_website";
    public static final String LICENSE_AGREEMENT_WEBSITE = "sticker_pack_license_agreement_website";
    public static final String IMAGE_DATA_VERSION = "image_data_version";
    public static final String AVOID_CACHE = "whatsapp_will_not_cache_stickers";
    public static final String ANIMATED_STICKER_PACK = "animated_sticker_pack";

    public static final String STICKER_FILE_NAME = "sticker_file_name";
    public static final String STICKER_EMOJI = "sticker_emoji";
    public static final String STICKER_ACCESSIBILITY_TEXT = "sticker_accessibility_text";

    public static final String[] PACK_COLUMNS = {
        PACK_IDENTIFIER,
        PACK_NAME,
        PACK_PUBLISHER,
        PACK_ICON,
        ANDROID_PLAY_STORE_LINK,
        IOS_APP_DOWNLOAD_LINK,
        PUBLISHER_EMAIL,
        PUBLISHER_WEBSITE,
        PRIVACY_POLICY_WEBSITE,
        LICENSE_AGREEMENT_WEBSITE,
        IMAGE_DATA_VERSION,
        AVOID_CACHE,
        ANIMATED_STICKER_PACK,
    };
    public static final String[] STICKER_COLUMNS = { STICKER_FILE_NAME, STICKER_EMOJI, STICKER_ACCESSIBILITY_TEXT };

    public static final String STICKER_MIME_TYPE = "image/webp";
    public static final String TRAY_MIME_TYPE = "image/png";

    /** A file the provider may hand out, and its type. */
    public static final class Asset {

        public final File file;
        public final String mimeType;

        Asset(File file, String mimeType) {
            this.file = file;
            this.mimeType = mimeType;
        }
    }

    private final File exportFolder;
    private final String authority;

    /**
     * @param exportFolder the folder holding "contents.json" and one folder per pack
     * @param authority the provider's authority, which names its cursor types
     */
    public StickerProviderCore(File exportFolder, String authority) {
        this.exportFolder = exportFolder;
        this.authority = authority;
    }

    /** The rows for an encoded URI path; no rows (and no columns for a path it does not serve). */
    public Rows query(String encodedPath) {
        ProviderPath path = ProviderPath.parse(encodedPath);
        switch (path.kind) {
            case METADATA: {
                StickerContents contents = ContentsFile.read(exportFolder);
                List<Object[]> rows = new ArrayList<>();
                for (StickerPack pack : contents.packs) rows.add(packRow(contents, pack));
                return new Rows(PACK_COLUMNS, rows);
            }
            case PACK_METADATA: {
                StickerContents contents = ContentsFile.read(exportFolder);
                StickerPack pack = contents.find(path.identifier);
                List<Object[]> rows = new ArrayList<>();
                if (pack != null) rows.add(packRow(contents, pack));
                return new Rows(PACK_COLUMNS, rows);
            }
            case STICKERS: {
                StickerPack pack = ContentsFile.read(exportFolder).find(path.identifier);
                List<Object[]> rows = new ArrayList<>();
                if (pack != null) for (Sticker sticker : pack.stickers) rows.add(stickerRow(sticker));
                return new Rows(STICKER_COLUMNS, rows);
            }
            default:
                return Rows.empty(new String[0]);
        }
    }

    /** The MIME type of an encoded URI path, or null for a path it does not serve. */
    public String type(String encodedPath) {
        ProviderPath path = ProviderPath.parse(encodedPath);
        switch (path.kind) {
            case METADATA:
                return "vnd.android.cursor.dir/vnd." + authority + "." + ProviderPath.METADATA;
            case PACK_METADATA:
                return "vnd.android.cursor.item/vnd." + authority + "." + ProviderPath.METADATA;
            case STICKERS:
                return "vnd.android.cursor.dir/vnd." + authority + "." + ProviderPath.STICKERS;
            case ASSET: {
                Asset asset = asset(encodedPath);
                return asset == null ? null : asset.mimeType;
            }
            default:
                return null;
        }
    }

    /**
     * The file behind an asset path, or null unless all of this holds: the path is
     * stickers_asset/<identifier>/<file name> with plain names; "contents.json" lists the pack and,
     * in it, the file as its tray or one of its stickers; and the file, with every link followed,
     * is a file directly inside that pack's folder, itself directly inside the export folder.
     */
    public Asset asset(String encodedPath) {
        ProviderPath path = ProviderPath.parse(encodedPath);
        if (path.kind != ProviderPath.Kind.ASSET) return null;
        StickerPack pack = ContentsFile.read(exportFolder).find(path.identifier);
        if (pack == null || !pack.lists(path.fileName)) return null;
        try {
            File root = exportFolder.getCanonicalFile();
            File folder = new File(root, pack.identifier).getCanonicalFile();
            File file = new File(folder, path.fileName).getCanonicalFile();
            if (!root.equals(folder.getParentFile()) || !folder.equals(file.getParentFile()) || !file.isFile()) return null;
            return new Asset(file, path.fileName.equals(pack.trayImageFile) ? TRAY_MIME_TYPE : STICKER_MIME_TYPE);
        } catch (IOException | SecurityException e) {
            return null;
        }
    }

    private static Object[] packRow(StickerContents contents, StickerPack pack) {
        return new Object[] {
            pack.identifier,
            pack.name,
            pack.publisher,
            pack.trayImageFile,
            contents.androidPlayStoreLink,
            contents.iosAppStoreLink,
            pack.publisherEmail,
            pack.publisherWebsite,
            pack.privacyPolicyWebsite,
            pack.licenseAgreementWebsite,
            pack.imageDataVersion,
            pack.avoidCache ? 1 : 0,
            pack.animated ? 1 : 0,
        };
    }

    private static Object[] stickerRow(Sticker sticker) {
        StringBuilder emojis = new StringBuilder();
        for (String emoji : sticker.emojis) {
            if (emojis.length() > 0) emojis.append(',');
            emojis.append(emoji);
        }
        return new Object[] { sticker.imageFile, emojis.toString(), sticker.accessibilityText };
    }
}
