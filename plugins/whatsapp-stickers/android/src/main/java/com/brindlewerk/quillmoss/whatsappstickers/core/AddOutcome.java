package com.brindlewerk.quillmoss.whatsappstickers.core;

/**
 * WhatsApp's answer to an add, in the plugin's words: "added", "cancelled", "refused" (with
 * WhatsApp's reason) or "not_installed".
 */
public final class AddOutcome {

    /** Android's `Activity.RESULT_OK` and `Activity.RESULT_CANCELED`, which never change. */
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    public static final String ADDED = "added";
    public static final String CANCELLED = "cancelled";
    public static final String REFUSED = "refused";
    public static final String NOT_INSTALLED = "not_installed";

    public static final AddOutcome NOT_INSTALLED_OUTCOME = new AddOutcome(NOT_INSTALLED, null);

    public final String outcome;
    /** WhatsApp's reason, with `refused` only. */
    public final String validationError;

    private AddOutcome(String outcome, String validationError) {
        this.outcome = outcome;
        this.validationError = validationError;
    }

    /**
     * From the activity result: RESULT_OK is an add (or an update of a pack WhatsApp held).
     * Anything else is no add: a refusal when WhatsApp said why in `validation_error`, else the
     * person backed out. A reason made only of blanks says nothing, so it counts as backing out.
     */
    public static AddOutcome fromActivityResult(int resultCode, String validationError) {
        if (resultCode == RESULT_OK) return new AddOutcome(ADDED, null);
        if (validationError != null && !validationError.trim().isEmpty()) return new AddOutcome(REFUSED, validationError);
        return new AddOutcome(CANCELLED, null);
    }
}
