package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Reads "contents.json", the document the export writes into its folder beside the pack folders.
 * The file is written by the app but read here on WhatsApp's behalf at any moment, also half
 * written, from an older version of the app, or damaged: whatever cannot be read gives no packs
 * (or leaves out the one pack that cannot), never an exception.
 */
public final class ContentsFile {

    public static final String NAME = "contents.json";

    /** Far above what the export writes (30 packs of 30 stickers are under 200 KB). */
    static final long MAX_BYTES = 4L * 1024 * 1024;

    private ContentsFile() {}

    /** The packs of `exportFolder`/contents.json; none when it is missing, too large or unreadable. */
    public static StickerContents read(File exportFolder) {
        File file = new File(exportFolder, NAME);
        try {
            if (!file.isFile() || file.length() > MAX_BYTES) return StickerContents.NONE;
            return parse(new String(readAll(file), StandardCharsets.UTF_8));
        } catch (IOException | RuntimeException e) {
            // A RuntimeException too: a JSON value of an unexpected type, a file removed between
            // the length and the read; none of it may reach the provider's caller.
            return StickerContents.NONE;
        }
    }

    static StickerContents parse(String text) {
        try {
            JSONObject root = new JSONObject(text);
            JSONArray packs = root.optJSONArray("sticker_packs");
            List<StickerPack> read = new ArrayList<>();
            if (packs != null) {
                for (int i = 0; i < packs.length(); i++) {
                    StickerPack pack = pack(packs.optJSONObject(i));
                    // WhatsApp refuses a document naming one pack twice; the first one is the one kept.
                    if (pack != null && findIn(read, pack.identifier) == null) read.add(pack);
                }
            }
            return new StickerContents(text(root, "android_play_store_link"), text(root, "ios_app_store_link"), read);
        } catch (JSONException e) {
            return StickerContents.NONE;
        }
    }

    private static StickerPack findIn(List<StickerPack> packs, String identifier) {
        for (StickerPack pack : packs) if (pack.identifier.equals(identifier)) return pack;
        return null;
    }

    /** A pack, or null when it has no identifier to be found by. */
    private static StickerPack pack(JSONObject json) {
        if (json == null) return null;
        String identifier = text(json, "identifier");
        if (identifier.isEmpty()) return null;
        List<Sticker> stickers = new ArrayList<>();
        JSONArray list = json.optJSONArray("stickers");
        if (list != null) {
            for (int i = 0; i < list.length(); i++) {
                Sticker sticker = sticker(list.optJSONObject(i));
                if (sticker != null) stickers.add(sticker);
            }
        }
        return new StickerPack(
            identifier,
            text(json, "name"),
            text(json, "publisher"),
            text(json, "tray_image_file"),
            version(json.opt("image_data_version")),
            json.optBoolean("avoid_cache", false),
            text(json, "publisher_email"),
            text(json, "publisher_website"),
            text(json, "privacy_policy_website"),
            text(json, "license_agreement_website"),
            json.optBoolean("animated_sticker_pack", false),
            stickers
        );
    }

    private static Sticker sticker(JSONObject json) {
        if (json == null) return null;
        String file = text(json, "image_file");
        if (file.isEmpty()) return null;
        List<String> emojis = new ArrayList<>();
        JSONArray list = json.optJSONArray("emojis");
        if (list != null) {
            for (int i = 0; i < list.length(); i++) {
                Object emoji = list.opt(i);
                if (emoji instanceof String && !((String) emoji).isEmpty()) emojis.add((String) emoji);
            }
        }
        return new Sticker(file, emojis, text(json, "accessibility_text"));
    }

    /** A text member; empty when missing, null or not a text. */
    private static String text(JSONObject json, String name) {
        Object value = json.opt(name);
        return value instanceof String ? (String) value : "";
    }

    /**
     * The version as WhatsApp reads it, as text: the export writes a whole number, which must not
     * become "1.0"; a version written as text is kept as it is.
     */
    static String version(Object value) {
        if (value instanceof String) return (String) value;
        if (value instanceof Integer || value instanceof Long) return String.valueOf(((Number) value).longValue());
        if (value instanceof Number) {
            double number = ((Number) value).doubleValue();
            if (number == Math.rint(number) && !Double.isInfinite(number) && Math.abs(number) < 1e15) return String.valueOf((long) number);
            return String.valueOf(number);
        }
        return "";
    }

    private static byte[] readAll(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream((int) Math.max(file.length(), 0));
            byte[] buffer = new byte[8192];
            int n;
            while ((n = in.read(buffer)) != -1) {
                out.write(buffer, 0, n);
                if (out.size() > MAX_BYTES) throw new IOException("contents.json grew past its limit");
            }
            return out.toByteArray();
        }
    }
}
