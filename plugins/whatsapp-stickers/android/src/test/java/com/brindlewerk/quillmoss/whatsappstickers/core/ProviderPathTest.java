package com.brindlewerk.quillmoss.whatsappstickers.core;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

/**
 * The first of the asset path's checks, on its own: the later ones (listed in "contents.json",
 * inside the pack folder) would each stop a traversal too, and so hide a gap in this one.
 */
class ProviderPathTest {

    @ParameterizedTest(name = "{0}")
    @CsvSource(
        value = {
            "/metadata, METADATA, NULL, NULL",
            "metadata/, METADATA, NULL, NULL",
            "/metadata/Good%20Dogs, PACK_METADATA, Good Dogs, NULL",
            "/stickers/caf%C3%A9, STICKERS, café, NULL",
            "/stickers_asset/Cats/a+b.webp, ASSET, Cats, a+b.webp",
            "/stickers_asset/Cats/%F0%9F%90%B1.webp, ASSET, Cats, 🐱.webp",
        },
        nullValues = "NULL"
    )
    void aServedPathIsDecodedIntoItsNames(String path, ProviderPath.Kind kind, String identifier, String fileName) {
        ProviderPath parsed = ProviderPath.parse(path);
        assertEquals(kind, parsed.kind);
        assertEquals(identifier, parsed.identifier);
        assertEquals(fileName, parsed.fileName);
    }

    @ParameterizedTest(name = "{0}")
    @ValueSource(
        strings = {
            "/stickers_asset/Cats/..",
            "/stickers_asset/Cats/..%2Ftray.png",
            "/stickers_asset/Cats/%2e%2e%2ftray.png",
            "/stickers_asset/Cats/%252e%252e%252ftray.png",
            "/stickers_asset/Cats/%5C..%5Ctray.png",
            "/stickers_asset/Cats/%2Fetc%2Fpasswd",
            "/stickers_asset/Cats/tray.png%00",
            "/stickers_asset/Cats/tray%C2%85.png",
            "/stickers_asset/Cats/tray%2",
            "/stickers_asset/Cats/tray%g0.png",
            "/stickers_asset/Cats/%C0%AE%C0%AE",
            "/metadata/%2E%2E",
        }
    )
    void aSegmentThatIsNoPlainNameOnceDecodedMatchesNothing(String path) {
        assertEquals(ProviderPath.Kind.UNKNOWN, ProviderPath.parse(path).kind);
    }
}
