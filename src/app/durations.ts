// The app's fixed durations. This module imports nothing, so that the end-to-end tests can read
// them instead of restating them.

/** How long the splash shows, counted from the end of its entrance. */
export const SPLASH_MS = 4000;

/** How long the sign-out overlay shows before the welcome screen, counted from the tap. */
export const SIGN_OUT_MS = 3000;

/** How long each form's overlay stays up after the reply. */
export const FORM_OVERLAY_MS = {
  login: 1000,
  profil: 1000,
  signup: 1500,
  mdpRestore: 1500,
} as const;
