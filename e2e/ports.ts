export const PREVIEW_URL = 'http://127.0.0.1:4173';
export const STAND_IN_PORT = 8788;
export const STAND_IN_URL = `http://127.0.0.1:${STAND_IN_PORT}`;
/** The hosted origins the built app talks to; the tests forward them to the stand-in. */
export const API_ORIGIN = 'https://api.nuvor.test';
/** The product's web site (NUVOR_WEB_SITE_URL): the stand-in serves its /version.json. */
export const SITE_ORIGIN = 'https://nuvor.test';
/** A second build of the app whose API_BASE_URL fails the build checks. */
export const MISCONFIGURED_PREVIEW_URL = 'http://127.0.0.1:4174';
export const MISCONFIGURED_API_BASE_URL = 'http://api.nuvor.test/';
