package com.brindlewerk.quillmoss.whatsappstickers.core;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.regex.Pattern;
import org.json.JSONObject;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

/** The provider's answers, over an export folder written by the app's export pipeline. */
class StickerProviderCoreTest {

    private static final String AUTHORITY = "com.brindlewerk.quillmoss.stickercontentprovider";

    @TempDir
    Path temp;

    private Path export;
    private StickerProviderCore provider;

    @BeforeEach
    void copyFixture() {
        export = ExportFixture.copyInto(temp);
        provider = new StickerProviderCore(export.toFile(), AUTHORITY);
    }

    private List<String> column(Rows rows, String column) {
        List<String> values = new ArrayList<>();
        for (int i = 0; i < rows.rows.size(); i++) values.add(String.valueOf(rows.get(i, column)));
        return values;
    }

    private String stickerFile(String identifier, int index) {
        return (String) provider.query("/stickers/" + identifier.replace(" ", "%20")).get(index, StickerProviderCore.STICKER_FILE_NAME);
    }

    @Test
    void metadataListsEveryPackWithItsColumnsInTheOrderWritten() {
        Rows rows = provider.query("/metadata");
        assertArrayEquals(
            new String[] {
                "sticker_pack_identifier",
                "sticker_pack_name",
                "sticker_pack_publisher",
                "sticker_pack_icon",
                "android_play_store_link",
                "ios_app_download_link",
                "sticker_pack_publisher_email",
                "sticker_pack_publisher_website",
                "sticker_pack_privacy_policy_website",
                "sticker_pack_license_agreement_website",
                "image_data_version",
                "whatsapp_will_not_cache_stickers",
                "animated_sticker_pack",
            },
            rows.columns
        );
        assertEquals(Arrays.asList("Good Dogs", "Cats"), column(rows, StickerProviderCore.PACK_IDENTIFIER));
        Object[] cats = rows.rows.get(1);
        assertArrayEquals(
            new Object[] { "Cats", "Cats", "Quillmoss", "tray.png", "https://store.example/quillmoss", "", "maker@example.org", "https://store.example/dev", "", "", "1", 0, 0 },
            cats
        );
    }

    @Test
    void packMetadataAnswersOneRowForAnIdentifierSpelledWithEscapes() {
        Rows rows = provider.query("/metadata/Good%20Dogs");
        assertEquals(1, rows.rows.size());
        assertEquals("Good Dogs", rows.get(0, StickerProviderCore.PACK_NAME));
        assertArrayEquals(StickerProviderCore.PACK_COLUMNS, rows.columns);
    }

    @Test
    void stickersCarryTheirFileTheirEmojisJoinedByCommasAndTheirSpokenText() {
        Rows rows = provider.query("/stickers/Cats");
        assertArrayEquals(new String[] { "sticker_file_name", "sticker_emoji", "sticker_accessibility_text" }, rows.columns);
        assertEquals(Arrays.asList("☀️", "❤️,😍", "🐱,💤,🌙"), column(rows, StickerProviderCore.STICKER_EMOJI));
        assertEquals(Arrays.asList("Good morning ☀️", "Love you ❤️😍", "Sleepy cat 🐱💤🌙✨"), column(rows, StickerProviderCore.STICKER_ACCESSIBILITY_TEXT));
        Pattern name = Pattern.compile("Cats_s[0-2]_[A-Za-z0-9]{5}\\.webp");
        for (String file : column(rows, StickerProviderCore.STICKER_FILE_NAME)) {
            assertTrue(name.matcher(file).matches(), file);
            assertTrue(Files.isRegularFile(export.resolve("Cats").resolve(file)), file);
        }
        // A text without an emoji gets the export's default one.
        assertEquals("💬", provider.query("/stickers/Good%20Dogs").get(0, StickerProviderCore.STICKER_EMOJI));
    }

    @Test
    void packFlagsAndATextVersionAreMappedAsWhatsAppReadsThem() throws Exception {
        Path contents = export.resolve(ContentsFile.NAME);
        JSONObject document = new JSONObject(new String(Files.readAllBytes(contents), StandardCharsets.UTF_8));
        JSONObject cats = document.getJSONArray("sticker_packs").getJSONObject(1);
        cats.put("avoid_cache", true).put("animated_sticker_pack", true).put("image_data_version", "12");
        document.getJSONArray("sticker_packs").getJSONObject(0).put("image_data_version", 3.0);
        Files.write(contents, document.toString().getBytes(StandardCharsets.UTF_8));

        Rows rows = provider.query("/metadata");
        assertEquals(Arrays.asList("3", "12"), column(rows, StickerProviderCore.IMAGE_DATA_VERSION));
        assertEquals(Arrays.asList("0", "1"), column(rows, StickerProviderCore.AVOID_CACHE));
        assertEquals(Arrays.asList("0", "1"), column(rows, StickerProviderCore.ANIMATED_STICKER_PACK));
    }

    @ParameterizedTest(name = "{0}")
    @ValueSource(strings = { "/metadata/Dogs", "/metadata/cats", "/metadata/Good Dogs%20", "/stickers/Dogs", "/stickers/CATS" })
    void anUnknownIdentifierHasNoRowsButTheColumns(String path) {
        Rows rows = provider.query(path);
        assertEquals(0, rows.rows.size());
        assertTrue(rows.columns.length > 0);
    }

    @ParameterizedTest(name = "\"{0}\"")
    @ValueSource(strings = { "", "/", "/metadata/Cats/tray.png", "/stickers", "/stickers_asset/Cats", "/packs", "/METADATA", "/stickers_asset/Cats/tray.png" })
    void aPathItDoesNotServeHasAnEmptyAnswer(String path) {
        Rows rows = provider.query(path);
        assertEquals(0, rows.rows.size());
        assertEquals(0, rows.columns.length);
    }

    @ParameterizedTest(name = "{0} is {1}")
    @CsvSource(
        {
            "/metadata, vnd.android.cursor.dir/vnd." + AUTHORITY + ".metadata",
            "/metadata/Cats, vnd.android.cursor.item/vnd." + AUTHORITY + ".metadata",
            "/stickers/Cats, vnd.android.cursor.dir/vnd." + AUTHORITY + ".stickers",
            "/stickers_asset/Cats/tray.png, image/png",
            "/stickers_asset/Good%20Dogs/tray.png, image/png",
        }
    )
    void typesName(String path, String type) {
        assertEquals(type, provider.type(path));
    }

    @Test
    void aStickerFileIsAWebpAndTheTrayAPngInsideThePackFolder() throws IOException {
        String sticker = stickerFile("Good Dogs", 1);
        StickerProviderCore.Asset webp = provider.asset("/stickers_asset/Good%20Dogs/" + sticker.replace(" ", "%20"));
        assertNotNull(webp);
        assertEquals("image/webp", webp.mimeType);
        assertEquals(export.resolve("Good Dogs").resolve(sticker).toRealPath().toFile(), webp.file);
        assertEquals("RIFF", new String(Arrays.copyOf(Files.readAllBytes(webp.file.toPath()), 4), StandardCharsets.US_ASCII));
        assertEquals("image/webp", provider.type("/stickers_asset/Good%20Dogs/" + sticker.replace(" ", "%20")));

        StickerProviderCore.Asset png = provider.asset("/stickers_asset/Cats/tray.png");
        assertNotNull(png);
        assertEquals("image/png", png.mimeType);
        assertEquals((byte) 0x89, Files.readAllBytes(png.file.toPath())[0]);
    }

    @ParameterizedTest(name = "{0}")
    @ValueSource(
        strings = {
            "/stickers_asset/Cats/../contents.json",
            "/stickers_asset/Cats/..%2Fcontents.json",
            "/stickers_asset/Cats/%2e%2e%2fcontents.json",
            "/stickers_asset/Cats/%2E%2E%2Fcontents.json",
            "/stickers_asset/Cats/%252e%252e%252fcontents.json",
            "/stickers_asset/Cats/..%5Ccontents.json",
            "/stickers_asset/Cats%2F..%2FGood%20Dogs/tray.png",
            "/stickers_asset/%2e%2e/contents.json",
            "/stickers_asset/Cats/%2Fetc%2Fpasswd",
            "/stickers_asset/Cats//etc/passwd",
            "/stickers_asset/Cats/tray.png%00",
            "/stickers_asset/Cats/tray.pn%zz",
            "/stickers_asset/Cats/tray%ff.png",
            "/stickers_asset/Dogs/tray.png",
            "/stickers_asset/Cats/contents.json",
            "/stickers_asset/Cats/Tray.png",
        }
    )
    void anAssetPathThatLeavesThePackOrNamesNoListedFileIsRefused(String path) {
        assertNull(provider.asset(path));
        assertNull(provider.type(path));
    }

    @Test
    void aFileInThePackFolderIsRefusedUnlessThisPackListsIt() throws IOException {
        Files.copy(export.resolve("Cats/tray.png"), export.resolve("Cats/extra.webp"));
        assertNull(provider.asset("/stickers_asset/Cats/extra.webp"));
        // Listed, but by the other pack.
        String dogs = stickerFile("Good Dogs", 0);
        Files.copy(export.resolve("Good Dogs").resolve(dogs), export.resolve("Cats").resolve(dogs));
        assertNull(provider.asset("/stickers_asset/Cats/" + dogs.replace(" ", "%20")));
        assertNotNull(provider.asset("/stickers_asset/Good%20Dogs/" + dogs.replace(" ", "%20")));
    }

    @Test
    void aListedFileThatLinksOutOfThePackFolderIsRefused() throws IOException {
        // Guards the canonical check: the name is listed and plain, only the link leads elsewhere.
        Path secret = Files.write(temp.resolve("secret.webp"), new byte[] { 1, 2, 3 });
        String sticker = stickerFile("Cats", 0);
        Files.delete(export.resolve("Cats").resolve(sticker));
        Files.createSymbolicLink(export.resolve("Cats").resolve(sticker), secret);
        assertNull(provider.asset("/stickers_asset/Cats/" + sticker));

        // A pack folder that is a link to a folder outside the export folder.
        Path outside = Files.createDirectory(temp.resolve("outside"));
        Files.move(export.resolve("Good Dogs"), outside.resolve("Good Dogs"));
        Files.createSymbolicLink(export.resolve("Good Dogs"), outside.resolve("Good Dogs"));
        assertNull(provider.asset("/stickers_asset/Good%20Dogs/tray.png"));
    }

    @Test
    void aContentsJsonListingPathsOpensNothingOutsideThePackFolder() throws IOException {
        // The document is only read, never trusted: a damaged or planted one that lists paths
        // instead of names still cannot lead a request out of a pack folder.
        Files.write(temp.resolve("secret.png"), new byte[] { 1, 2, 3 });
        String planted = "{\"sticker_packs\":["
            + "{\"identifier\":\"Cats\",\"tray_image_file\":\"../../secret.png\",\"stickers\":[{\"image_file\":\"/etc/hostname\",\"emojis\":[]}]},"
            + "{\"identifier\":\"..\",\"tray_image_file\":\"secret.png\",\"stickers\":[]}]}";
        Files.write(export.resolve(ContentsFile.NAME), planted.getBytes(StandardCharsets.UTF_8));
        for (String path : new String[] {
            "/stickers_asset/Cats/..%2F..%2Fsecret.png",
            "/stickers_asset/Cats/%2Fetc%2Fhostname",
            "/stickers_asset/../secret.png",
            "/stickers_asset/%2E%2E/secret.png",
        }) assertNull(provider.asset(path), path);
    }

    @Test
    void withoutContentsJsonThereAreNoPacksAndNoFiles() throws IOException {
        Files.delete(export.resolve(ContentsFile.NAME));
        assertEquals(0, provider.query("/metadata").rows.size());
        assertEquals(0, provider.query("/stickers/Cats").rows.size());
        assertNull(provider.asset("/stickers_asset/Cats/tray.png"));

        // Nor when the export folder itself is missing.
        StickerProviderCore none = new StickerProviderCore(new File(temp.toFile(), "missing"), AUTHORITY);
        assertEquals(0, none.query("/metadata").rows.size());
    }

    @ParameterizedTest(name = "{0}")
    @ValueSource(strings = { "half written", "not json", "array", "null", "packs not a list", "packs without identifiers", "binary" })
    void aDamagedContentsJsonGivesNoPacks(String damage) throws IOException {
        Path contents = export.resolve(ContentsFile.NAME);
        byte[] written = Files.readAllBytes(contents);
        byte[] damaged;
        switch (damage) {
            case "half written":
                damaged = Arrays.copyOf(written, written.length / 2);
                break;
            case "not json":
                damaged = "sticker_packs: Cats".getBytes(StandardCharsets.UTF_8);
                break;
            case "array":
                damaged = "[{\"identifier\":\"Cats\"}]".getBytes(StandardCharsets.UTF_8);
                break;
            case "null":
                damaged = "null".getBytes(StandardCharsets.UTF_8);
                break;
            case "packs not a list":
                damaged = "{\"sticker_packs\":{\"identifier\":\"Cats\"}}".getBytes(StandardCharsets.UTF_8);
                break;
            case "packs without identifiers":
                damaged = "{\"sticker_packs\":[{\"name\":\"Cats\"},7,null,{\"identifier\":42}]}".getBytes(StandardCharsets.UTF_8);
                break;
            default:
                damaged = new byte[] { (byte) 0xff, (byte) 0xfe, 0, 1, 2, '{' };
        }
        Files.write(contents, damaged);
        assertEquals(0, provider.query("/metadata").rows.size());
        assertEquals(0, provider.query("/stickers/Cats").rows.size());
        assertNull(provider.asset("/stickers_asset/Cats/tray.png"));
    }

    @Test
    void aPackListedTwiceIsServedOnceAsFirstListed() throws Exception {
        // WhatsApp refuses a document with a repeated identifier; the provider never shows one.
        Path contents = export.resolve(ContentsFile.NAME);
        JSONObject document = new JSONObject(new String(Files.readAllBytes(contents), StandardCharsets.UTF_8));
        JSONObject copy = new JSONObject(document.getJSONArray("sticker_packs").getJSONObject(0).toString()).put("name", "Second");
        document.getJSONArray("sticker_packs").put(copy);
        Files.write(contents, document.toString().getBytes(StandardCharsets.UTF_8));
        Rows rows = provider.query("/metadata");
        assertEquals(Arrays.asList("Good Dogs", "Cats"), column(rows, StickerProviderCore.PACK_NAME));
    }
}
