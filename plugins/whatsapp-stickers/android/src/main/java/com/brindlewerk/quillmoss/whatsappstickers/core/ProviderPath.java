package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * A path the provider is asked for, taken apart from its encoded form (as `Uri.getEncodedPath()`
 * gives it), so that what a segment decodes to is checked here and not trusted from the caller:
 *   metadata · metadata/<identifier> · stickers/<identifier> · stickers_asset/<identifier>/<file name>
 * Anything else, and any segment that is not one plain name once decoded, is `UNKNOWN`.
 */
public final class ProviderPath {

    public enum Kind {
        METADATA,
        PACK_METADATA,
        STICKERS,
        ASSET,
        UNKNOWN,
    }

    public static final String METADATA = "metadata";
    public static final String STICKERS = "stickers";
    public static final String STICKERS_ASSET = "stickers_asset";

    private static final ProviderPath UNKNOWN = new ProviderPath(Kind.UNKNOWN, null, null);

    public final Kind kind;
    /** The decoded pack identifier; null for `METADATA` and `UNKNOWN`. */
    public final String identifier;
    /** The decoded file name; `ASSET` only. */
    public final String fileName;

    private ProviderPath(Kind kind, String identifier, String fileName) {
        this.kind = kind;
        this.identifier = identifier;
        this.fileName = fileName;
    }

    public static ProviderPath parse(String encodedPath) {
        if (encodedPath == null) return UNKNOWN;
        List<String> segments = new ArrayList<>();
        // Empty segments are skipped, as `Uri.getPathSegments()` skips them.
        for (String part : encodedPath.split("/", -1)) {
            if (part.isEmpty()) continue;
            String decoded = decode(part);
            if (decoded == null || !isPlainName(decoded)) return UNKNOWN;
            segments.add(decoded);
        }
        if (segments.isEmpty()) return UNKNOWN;
        String head = segments.get(0);
        int size = segments.size();
        if (head.equals(METADATA) && size == 1) return new ProviderPath(Kind.METADATA, null, null);
        if (head.equals(METADATA) && size == 2) return new ProviderPath(Kind.PACK_METADATA, segments.get(1), null);
        if (head.equals(STICKERS) && size == 2) return new ProviderPath(Kind.STICKERS, segments.get(1), null);
        if (head.equals(STICKERS_ASSET) && size == 3) return new ProviderPath(Kind.ASSET, segments.get(1), segments.get(2));
        return UNKNOWN;
    }

    /**
     * True when `segment` names one entry of one folder and nothing more: no separator of any
     * platform, no "..", no control character, no "%" (a name that still holds one after decoding
     * was encoded twice, to slip a separator past a check that decodes once).
     */
    static boolean isPlainName(String segment) {
        if (segment.isEmpty() || segment.contains("/") || segment.contains("\\") || segment.contains("..") || segment.indexOf('%') >= 0) return false;
        for (int i = 0; i < segment.length(); i++) {
            char c = segment.charAt(i);
            if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return false;
        }
        return true;
    }

    /**
     * Decodes %XX escapes as UTF-8; null for a broken escape or bytes that are no UTF-8. Written here
     * because `URLDecoder` decodes form fields, turning "+" into a space, which a path segment does not.
     */
    static String decode(String encoded) {
        if (encoded.indexOf('%') < 0) return encoded;
        ByteBuffer bytes = ByteBuffer.allocate(encoded.length() * 4);
        int i = 0;
        while (i < encoded.length()) {
            if (encoded.charAt(i) == '%') {
                if (i + 2 >= encoded.length()) return null;
                int high = Character.digit(encoded.charAt(i + 1), 16);
                int low = Character.digit(encoded.charAt(i + 2), 16);
                if (high < 0 || low < 0) return null;
                bytes.put((byte) ((high << 4) | low));
                i += 3;
            } else {
                // A run of characters left as they are, encoded whole so a surrogate pair stays one.
                int end = encoded.indexOf('%', i);
                if (end < 0) end = encoded.length();
                bytes.put(encoded.substring(i, end).getBytes(StandardCharsets.UTF_8));
                i = end;
            }
        }
        bytes.flip();
        try {
            CharBuffer chars = StandardCharsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(bytes);
            return chars.toString();
        } catch (CharacterCodingException e) {
            return null;
        }
    }
}
