// Whether the system asks for more contrast when the app starts. Phones: React Native answers
// only asynchronously (AccessibilityInfo), after the screens' styles are made from the colour
// table, so the phone apps keep the default look.
export const prefersMoreContrast = false;
