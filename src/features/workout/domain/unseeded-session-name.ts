/**
 * The name of a session started without a programme day (or from a day without a name), on the
 * phone and in the API alike. The API stand-in reads this same constant; keep it free of imports.
 */
export const UNSEEDED_SESSION_NAME = 'Session';
