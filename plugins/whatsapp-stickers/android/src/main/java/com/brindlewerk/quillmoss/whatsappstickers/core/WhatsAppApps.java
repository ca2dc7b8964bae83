package com.brindlewerk.quillmoss.whatsappstickers.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * What the app says to WhatsApp and WhatsApp Business, and which of them it says it to. The names
 * are WhatsApp's own; the Android shell only builds intents and queries from them.
 */
public final class WhatsAppApps {

    public static final String CONSUMER_PACKAGE = "com.whatsapp";
    public static final String BUSINESS_PACKAGE = "com.whatsapp.w4b";
    /** In the order a pack is offered: WhatsApp first, as it is the one most people have. */
    public static final List<String> PACKAGES = Collections.unmodifiableList(Arrays.asList(CONSUMER_PACKAGE, BUSINESS_PACKAGE));

    public static final String ACTION_ENABLE_STICKER_PACK = "com.whatsapp.intent.action.ENABLE_STICKER_PACK";
    public static final String EXTRA_STICKER_PACK_ID = "sticker_pack_id";
    public static final String EXTRA_STICKER_PACK_AUTHORITY = "sticker_pack_authority";
    public static final String EXTRA_STICKER_PACK_NAME = "sticker_pack_name";
    public static final String EXTRA_VALIDATION_ERROR = "validation_error";

    /** The authority our provider is declared under: "${applicationId}.stickercontentprovider". */
    public static final String PROVIDER_AUTHORITY_SUFFIX = ".stickercontentprovider";

    public static final String WHITELIST_CHECK_AUTHORITY_SUFFIX = ".provider.sticker_whitelist_check";
    public static final String WHITELIST_CHECK_PATH = "is_whitelisted";
    public static final String WHITELIST_CHECK_AUTHORITY_PARAMETER = "authority";
    public static final String WHITELIST_CHECK_IDENTIFIER_PARAMETER = "identifier";
    public static final String WHITELIST_CHECK_RESULT_COLUMN = "result";

    private WhatsAppApps() {}

    public static String providerAuthority(String applicationId) {
        return applicationId + PROVIDER_AUTHORITY_SUFFIX;
    }

    /**
     * The apps to offer the pack to, of those installed: none means neither is; one is sent the
     * intent directly; two are offered in a chooser, since the person may use either or both.
     */
    public static List<String> targets(boolean consumerInstalled, boolean businessInstalled) {
        List<String> targets = new ArrayList<>();
        if (consumerInstalled) targets.add(CONSUMER_PACKAGE);
        if (businessInstalled) targets.add(BUSINESS_PACKAGE);
        return targets;
    }

    /** The authorities that tell whether WhatsApp and WhatsApp Business hold a pack. */
    public static List<String> whitelistCheckAuthorities() {
        List<String> authorities = new ArrayList<>();
        for (String app : PACKAGES) authorities.add(app + WHITELIST_CHECK_AUTHORITY_SUFFIX);
        return authorities;
    }

    /**
     * Whether a pack counts as added, from each app's answer in the `result` column (null where an
     * app gave none: not installed, no such provider, an error). One app holding it is enough.
     */
    public static boolean packAdded(List<Integer> answers) {
        for (Integer answer : answers) if (answer != null && answer == 1) return true;
        return false;
    }
}
