package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.util.Collections;
import java.util.List;

/** What "contents.json" says: the store links, and the packs in the order written. */
public final class StickerContents {

    public static final StickerContents NONE = new StickerContents("", "", Collections.<StickerPack>emptyList());

    public final String androidPlayStoreLink;
    public final String iosAppStoreLink;
    public final List<StickerPack> packs;

    public StickerContents(String androidPlayStoreLink, String iosAppStoreLink, List<StickerPack> packs) {
        this.androidPlayStoreLink = androidPlayStoreLink;
        this.iosAppStoreLink = iosAppStoreLink;
        this.packs = Collections.unmodifiableList(packs);
    }

    /** The pack listed under exactly this identifier, or null. */
    public StickerPack find(String identifier) {
        for (StickerPack pack : packs) if (pack.identifier.equals(identifier)) return pack;
        return null;
    }
}
