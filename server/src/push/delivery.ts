// What one push to a device came to, whichever service carried it.

export interface PushMessage {
  title: string;
  body: string;
}

/**
 * sent: the service took it. gone: the device's token or subscription no longer exists (the
 * app was removed, the permission taken back): the token is dropped. retry: the service could
 * not take it now (no answer, 429, 5xx). refused: it will never take this message as it is.
 */
export type Delivery = 'sent' | 'gone' | 'retry' | 'refused';

/** How an HTTP status of a push service reads, where the service's own answer says no more. */
export function deliveryOfStatus(status: number): Delivery {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}
