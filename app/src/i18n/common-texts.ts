/** The answer to a failure the person can only meet by trying again later, wherever it happens. */
export const TRY_LATER = 'An Error occured, please try later';
