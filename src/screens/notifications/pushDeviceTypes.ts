// What the app tells the server of a device that takes pushes.

export type PushDeviceBody =
  | { kind: 'expo'; token: string }
  | { kind: 'web'; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } };

export type DeviceOutcome = { ok: true; device: PushDeviceBody } | { ok: false; reason: string };
