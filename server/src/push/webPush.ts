// Web Push (RFC 8030, with RFC 8291's encryption and RFC 8292's VAPID): the browser's
// subscription names its push service's endpoint; the message goes there encrypted for that
// browser and signed with the server's VAPID key.
import webpush from 'web-push';

import { type Delivery, type PushMessage, deliveryOfStatus } from './delivery';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the operator at. */
  subject: string;
}

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 60 * 60;

/** Sends one message to one browser. */
export async function sendWebPush(
  subscription: WebSubscription,
  message: PushMessage,
  vapid: VapidKeys,
  timeoutMs: number,
): Promise<Delivery> {
  let request: ReturnType<typeof webpush.generateRequestDetails>;
  try {
    request = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
      vapidDetails: vapid,
      TTL: TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency: 'normal',
    });
  } catch {
    // Keys that cannot encrypt: this subscription can never be reached.
    return 'gone';
  }
  try {
    const response = await fetch(request.endpoint, {
      method: request.method,
      headers: request.headers as Record<string, string>,
      body: request.body ? new Uint8Array(request.body) : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.arrayBuffer().catch(() => undefined);
    return deliveryOfStatus(response.status);
  } catch {
    return 'retry';
  }
}

/** A fresh pair of VAPID keys (for `.env`), URL-safe base64 as browsers take them. */
export function newVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}
