// The signed-out forms (sign-in, sign-up, recovery) as the signed-out stack draws them.
// Phones carry them in their one bundle; the web loads them as a chunk of their own
// (signedOutForms.web.tsx), so that the welcome screen's page carries none of them.
import { formScreens } from './formScreens';

export const signedOutForms = formScreens;

/** Starts loading the forms ahead of a tap on the welcome screen; nothing to load here. */
export function preloadSignedOutForms(): void {}
