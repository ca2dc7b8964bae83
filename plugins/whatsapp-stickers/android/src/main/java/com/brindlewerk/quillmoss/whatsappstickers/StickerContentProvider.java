package com.brindlewerk.quillmoss.whatsappstickers;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.brindlewerk.quillmoss.whatsappstickers.core.Rows;
import com.brindlewerk.quillmoss.whatsappstickers.core.StickerProviderCore;
import com.brindlewerk.quillmoss.whatsappstickers.core.WhatsAppApps;
import java.io.File;
import java.io.FileNotFoundException;

/**
 * Serves the packs the export wrote to WhatsApp, read-only, straight from the export folder
 * "glyphbox" of the app's files (the folder `@capacitor/filesystem` calls `Directory.Data`).
 * Every answer is decided by {@link StickerProviderCore}; this class only turns it into a cursor or
 * a file descriptor. No failure leaves it: a query answers an empty cursor, a file that may not
 * or cannot be opened a FileNotFoundException, as ContentResolver callers expect.
 */
public class StickerContentProvider extends ContentProvider {

    /** The export folder inside the app's files; the app writes it under the same name. */
    static final String EXPORT_FOLDER = "glyphbox";

    private volatile StickerProviderCore core;

    @Override
    public boolean onCreate() {
        // Nothing read here: providers are created before the app starts, on its main thread.
        return true;
    }

    private StickerProviderCore core() {
        StickerProviderCore made = core;
        if (made != null) return made;
        Context context = getContext();
        if (context == null) return null;
        made = new StickerProviderCore(new File(context.getFilesDir(), EXPORT_FOLDER), WhatsAppApps.providerAuthority(context.getPackageName()));
        core = made;
        return made;
    }

    @Nullable
    @Override
    public Cursor query(
        @NonNull Uri uri,
        @Nullable String[] projection,
        @Nullable String selection,
        @Nullable String[] selectionArgs,
        @Nullable String sortOrder
    ) {
        // Every column is always given: WhatsApp reads them by name.
        try {
            StickerProviderCore answers = core();
            if (answers == null) return new MatrixCursor(new String[0], 0);
            Rows rows = answers.query(uri.getEncodedPath());
            MatrixCursor cursor = new MatrixCursor(rows.columns, rows.rows.size());
            for (Object[] row : rows.rows) cursor.addRow(row);
            return cursor;
        } catch (RuntimeException e) {
            return new MatrixCursor(new String[0], 0);
        }
    }

    @Nullable
    @Override
    public String getType(@NonNull Uri uri) {
        try {
            StickerProviderCore answers = core();
            return answers == null ? null : answers.type(uri.getEncodedPath());
        } catch (RuntimeException e) {
            return null;
        }
    }

    @Nullable
    @Override
    public ParcelFileDescriptor openFile(@NonNull Uri uri, @NonNull String mode) throws FileNotFoundException {
        if (!"r".equals(mode)) throw new FileNotFoundException("Sticker files are read-only");
        StickerProviderCore.Asset asset;
        try {
            StickerProviderCore answers = core();
            asset = answers == null ? null : answers.asset(uri.getEncodedPath());
        } catch (RuntimeException e) {
            asset = null;
        }
        if (asset == null) throw new FileNotFoundException("No sticker file at " + uri.getEncodedPath());
        return ParcelFileDescriptor.open(asset.file, ParcelFileDescriptor.MODE_READ_ONLY);
    }

    @Nullable
    @Override
    public AssetFileDescriptor openAssetFile(@NonNull Uri uri, @NonNull String mode) throws FileNotFoundException {
        return new AssetFileDescriptor(openFile(uri, mode), 0, AssetFileDescriptor.UNKNOWN_LENGTH);
    }

    @Nullable
    @Override
    public Uri insert(@NonNull Uri uri, @Nullable ContentValues values) {
        throw new UnsupportedOperationException("The sticker provider is read-only");
    }

    @Override
    public int update(@NonNull Uri uri, @Nullable ContentValues values, @Nullable String selection, @Nullable String[] selectionArgs) {
        throw new UnsupportedOperationException("The sticker provider is read-only");
    }

    @Override
    public int delete(@NonNull Uri uri, @Nullable String selection, @Nullable String[] selectionArgs) {
        throw new UnsupportedOperationException("The sticker provider is read-only");
    }
}
