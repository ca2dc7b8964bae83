package com.brindlewerk.quillmoss.whatsappstickers;

import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import com.brindlewerk.quillmoss.whatsappstickers.core.AddOutcome;
import com.brindlewerk.quillmoss.whatsappstickers.core.WhatsAppApps;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * Hands a pack to WhatsApp or WhatsApp Business with their add intent, and asks them whether they
 * hold a pack. Which app to ask and what an answer means are decided in the core
 * ({@link WhatsAppApps}, {@link AddOutcome}); this class only talks to Android. Every call is
 * answered: a failure of WhatsApp's side is an outcome, a fault of ours a rejection with a message.
 */
@CapacitorPlugin(name = "WhatsAppStickers")
public class WhatsAppStickersPlugin extends Plugin {

    @PluginMethod
    public void addStickerPack(PluginCall call) {
        String identifier = call.getString("identifier");
        String name = call.getString("name");
        if (identifier == null || identifier.isEmpty() || name == null || name.isEmpty()) {
            call.reject("addStickerPack needs the pack's identifier and name");
            return;
        }
        try {
            PackageManager packages = getContext().getPackageManager();
            List<String> targets = WhatsAppApps.targets(isEnabledApp(packages, WhatsAppApps.CONSUMER_PACKAGE), isEnabledApp(packages, WhatsAppApps.BUSINESS_PACKAGE));
            if (targets.isEmpty()) {
                answer(call, AddOutcome.NOT_INSTALLED_OUTCOME);
                return;
            }
            if (getActivity() == null) {
                call.reject("There is no activity to start WhatsApp from");
                return;
            }
            Intent add = new Intent(WhatsAppApps.ACTION_ENABLE_STICKER_PACK);
            add.putExtra(WhatsAppApps.EXTRA_STICKER_PACK_ID, identifier);
            add.putExtra(WhatsAppApps.EXTRA_STICKER_PACK_AUTHORITY, WhatsAppApps.providerAuthority(getContext().getPackageName()));
            add.putExtra(WhatsAppApps.EXTRA_STICKER_PACK_NAME, name);
            Intent start;
            if (targets.size() == 1) {
                add.setPackage(targets.get(0));
                start = add;
            } else {
                // No title of ours: the system's own chooser title is already in the person's language.
                start = Intent.createChooser(add, null);
            }
            startActivityForResult(call, start, "addStickerPackResult");
        } catch (ActivityNotFoundException e) {
            // Installed, yet no activity takes the add: a WhatsApp too old for third-party packs.
            getBridge().releaseCall(call);
            call.reject("WhatsApp on this device does not take sticker packs", e);
        } catch (RuntimeException e) {
            getBridge().releaseCall(call);
            call.reject("The pack could not be handed to WhatsApp: " + e.getMessage(), e);
        }
    }

    @ActivityCallback
    private void addStickerPackResult(PluginCall call, ActivityResult result) {
        // No call: the app was restarted while WhatsApp was in front, and nobody waits for the answer.
        if (call == null) return;
        String validationError = null;
        try {
            Intent data = result.getData();
            if (data != null) validationError = data.getStringExtra(WhatsAppApps.EXTRA_VALIDATION_ERROR);
        } catch (RuntimeException e) {
            // Extras that cannot be read (a bad parcel from the other app) give no reason; the
            // result code still says whether the pack was added.
        }
        try {
            answer(call, AddOutcome.fromActivityResult(result.getResultCode(), validationError));
        } finally {
            getBridge().releaseCall(call);
        }
    }

    @PluginMethod
    public void isStickerPackAdded(PluginCall call) {
        String identifier = call.getString("identifier");
        boolean added = false;
        if (identifier != null && !identifier.isEmpty()) {
            try {
                String authority = WhatsAppApps.providerAuthority(getContext().getPackageName());
                List<Integer> answers = new ArrayList<>();
                for (String check : WhatsAppApps.whitelistCheckAuthorities()) answers.add(askWhitelistCheck(check, authority, identifier));
                added = WhatsAppApps.packAdded(answers);
            } catch (RuntimeException e) {
                added = false;
            }
        }
        JSObject answer = new JSObject();
        answer.put("added", added);
        answer.put("known", true);
        call.resolve(answer);
    }

    /** One app's `result`, or null when it gives none (not installed, no such provider, an error). */
    private Integer askWhitelistCheck(String checkAuthority, String authority, String identifier) {
        Uri uri = new Uri.Builder()
            .scheme(ContentResolver.SCHEME_CONTENT)
            .authority(checkAuthority)
            .appendPath(WhatsAppApps.WHITELIST_CHECK_PATH)
            .appendQueryParameter(WhatsAppApps.WHITELIST_CHECK_AUTHORITY_PARAMETER, authority)
            .appendQueryParameter(WhatsAppApps.WHITELIST_CHECK_IDENTIFIER_PARAMETER, identifier)
            .build();
        try (Cursor cursor = getContext().getContentResolver().query(uri, null, null, null, null)) {
            if (cursor == null || !cursor.moveToFirst()) return null;
            int column = cursor.getColumnIndex(WhatsAppApps.WHITELIST_CHECK_RESULT_COLUMN);
            return column < 0 ? null : cursor.getInt(column);
        } catch (RuntimeException e) {
            return null;
        }
    }

    /** Installed and not switched off: a disabled app cannot be started. */
    @SuppressWarnings("deprecation")
    private static boolean isEnabledApp(PackageManager packages, String packageName) {
        try {
            ApplicationInfo info = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? packages.getApplicationInfo(packageName, PackageManager.ApplicationInfoFlags.of(0))
                : packages.getApplicationInfo(packageName, 0);
            return info.enabled;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    private static void answer(PluginCall call, AddOutcome outcome) {
        JSObject answer = new JSObject();
        answer.put("outcome", outcome.outcome);
        if (outcome.validationError != null) answer.put("validationError", outcome.validationError);
        call.resolve(answer);
    }
}
