package com.brindlewerk.quillmoss.whatsappstickers.core;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

/** The decisions of the add and of the check, made before and after talking to WhatsApp. */
class HandOffTest {

    @ParameterizedTest(name = "result {0} with reason [{1}] is {2}")
    @CsvSource(
        value = {
            "-1, NULL, added, NULL",
            "-1, Pack already added, added, NULL",
            "0, NULL, cancelled, NULL",
            "0, '', cancelled, NULL",
            "0, '   ', cancelled, NULL",
            "0, Sticker pack is invalid: tray image too big, refused, Sticker pack is invalid: tray image too big",
            "1, Unknown problem, refused, Unknown problem",
            "1, NULL, cancelled, NULL",
        },
        nullValues = "NULL"
    )
    void theActivityResultMapsToTheOutcome(int resultCode, String validationError, String outcome, String reason) {
        AddOutcome answer = AddOutcome.fromActivityResult(resultCode, validationError);
        assertEquals(outcome, answer.outcome);
        assertEquals(reason, answer.validationError);
    }

    @ParameterizedTest(name = "WhatsApp {0}, Business {1}")
    @CsvSource({ "false, false, ''", "true, false, com.whatsapp", "false, true, com.whatsapp.w4b", "true, true, com.whatsapp com.whatsapp.w4b" })
    void thePackGoesToTheInstalledAppsAChooserBeingForTwo(boolean consumer, boolean business, String expected) {
        List<String> targets = expected.isEmpty() ? Collections.<String>emptyList() : Arrays.asList(expected.split(" "));
        assertEquals(targets, WhatsAppApps.targets(consumer, business));
    }

    @Test
    void theCheckAsksBothAppsAndOneHoldingThePackIsEnough() {
        assertEquals(
            Arrays.asList("com.whatsapp.provider.sticker_whitelist_check", "com.whatsapp.w4b.provider.sticker_whitelist_check"),
            WhatsAppApps.whitelistCheckAuthorities()
        );
        assertEquals(true, WhatsAppApps.packAdded(Arrays.asList(null, 1)));
        assertEquals(true, WhatsAppApps.packAdded(Arrays.asList(1, 0)));
        assertEquals(false, WhatsAppApps.packAdded(Arrays.asList(0, null)));
        assertEquals(false, WhatsAppApps.packAdded(Arrays.<Integer>asList(null, null)));
        assertEquals("com.brindlewerk.quillmoss.stickercontentprovider", WhatsAppApps.providerAuthority("com.brindlewerk.quillmoss"));
    }
}
