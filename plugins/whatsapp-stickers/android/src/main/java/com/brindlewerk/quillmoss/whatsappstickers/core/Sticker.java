package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.util.Collections;
import java.util.List;

/** One sticker of a pack, as "contents.json" lists it. */
public final class Sticker {

    public final String imageFile;
    public final List<String> emojis;
    /** The text a screen reader speaks; empty when the export wrote none. */
    public final String accessibilityText;

    public Sticker(String imageFile, List<String> emojis, String accessibilityText) {
        this.imageFile = imageFile;
        this.emojis = Collections.unmodifiableList(emojis);
        this.accessibilityText = accessibilityText;
    }
}
