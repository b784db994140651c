/** Body codes both sides act on; the server's full table lives with its error handling. */
export const RESULT_OK = 200;

/** The token was replaced by a newer sign-in of the same account: the app signs out. */
export const SESSION_REPLACED = 5001;
