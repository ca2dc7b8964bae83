package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.util.Collections;
import java.util.List;

/** One pack of "contents.json". Texts the export left out are empty, never null. */
public final class StickerPack {

    public final String identifier;
    public final String name;
    public final String publisher;
    public final String trayImageFile;
    /** As written: WhatsApp compares it as text to see whether the pictures changed. */
    public final String imageDataVersion;
    public final boolean avoidCache;
    public final String publisherEmail;
    public final String publisherWebsite;
    public final String privacyPolicyWebsite;
    public final String licenseAgreementWebsite;
    public final boolean animated;
    public final List<Sticker> stickers;

    public StickerPack(
        String identifier,
        String name,
        String publisher,
        String trayImageFile,
        String imageDataVersion,
        boolean avoidCache,
        String publisherEmail,
        String publisherWebsite,
        String privacyPolicyWebsite,
        String licenseAgreementWebsite,
        boolean animated,
        List<Sticker> stickers
    ) {
        this.identifier = identifier;
        this.name = name;
        this.publisher = publisher;
        this.trayImageFile = trayImageFile;
        this.imageDataVersion = imageDataVersion;
        this.avoidCache = avoidCache;
        this.publisherEmail = publisherEmail;
        this.publisherWebsite = publisherWebsite;
        this.privacyPolicyWebsite = privacyPolicyWebsite;
        this.licenseAgreementWebsite = licenseAgreementWebsite;
        this.animated = animated;
        this.stickers = Collections.unmodifiableList(stickers);
    }

    /** True when `fileName` is this pack's tray or one of its sticker files. */
    public boolean lists(String fileName) {
        if (fileName.isEmpty()) return false;
        if (trayImageFile.equals(fileName)) return true;
        for (Sticker sticker : stickers) if (sticker.imageFile.equals(fileName)) return true;
        return false;
    }
}
