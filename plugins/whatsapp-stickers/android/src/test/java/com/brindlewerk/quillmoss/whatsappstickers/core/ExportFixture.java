package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.nio.file.StandardCopyOption;
import java.util.stream.Stream;

/**
 * The export folder the app's own export pipeline wrote (app/src/export/native-export-fixture.test.ts,
 * run by `npm run test:native`): "Good Dogs" (exported last, so listed first) and "Cats", three
 * stickers each. Each test gets its own copy, free to damage.
 */
final class ExportFixture {

    static final String FOLDER = "glyphbox";

    private ExportFixture() {}

    static Path source() {
        String dir = System.getenv("QUILLMOSS_EXPORT_FIXTURE_DIR");
        if (dir == null || dir.isEmpty()) throw new IllegalStateException("QUILLMOSS_EXPORT_FIXTURE_DIR is not set: run `npm run test:native`, which writes the export fixture");
        Path folder = Paths.get(dir, FOLDER);
        if (!Files.isRegularFile(folder.resolve(ContentsFile.NAME))) throw new IllegalStateException("No export fixture at " + folder + ": run `npm run test:native`");
        return folder;
    }

    /** A copy of the fixture's export folder inside `parent`, as "glyphbox". */
    static Path copyInto(Path parent) {
        Path source = source();
        Path target = parent.resolve(FOLDER);
        try (Stream<Path> paths = Files.walk(source)) {
            paths.forEach(path -> {
                try {
                    Files.copy(path, target.resolve(source.relativize(path).toString()), StandardCopyOption.COPY_ATTRIBUTES);
                } catch (IOException e) {
                    throw new UncheckedIOException(e);
                }
            });
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
        return target;
    }
}
