// What the app tells the server of a device that takes pushes.
import type { PushDeviceBody } from '../../api/records';

export type { PushDeviceBody };

export type DeviceOutcome = { ok: true; device: PushDeviceBody } | { ok: false; reason: string };
