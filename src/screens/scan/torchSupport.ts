// Whether the camera in use has a torch. Phones do not tell before it is switched on; the
// back camera of a phone has one, and on one without it the switch does nothing.
export function hasTorch(): Promise<boolean> {
  return Promise.resolve(true);
}
