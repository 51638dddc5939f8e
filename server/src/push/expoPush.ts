// Expo's push service, which hands a message on to Apple's or Google's for a phone's Expo push
// token. A small client of our own: the service's address is a setting (EXPO_PUSH_URL), so that
// the stand-ins can take its place, which Expo's own SDK does not allow.
import { type Delivery, type PushMessage, deliveryOfStatus } from './delivery';

export interface ExpoPushOptions {
  /** The send endpoint, e.g. https://exp.host/--/api/v2/push/send. */
  url: string;
  /** An Expo access token, for projects that require one; none: not sent. */
  accessToken: string | null;
  timeoutMs: number;
}

/** Tokens as the app gets them from expo-notifications. */
export const EXPO_TOKEN = /^(Exponent|Expo)PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

interface Ticket {
  status?: unknown;
  details?: { error?: unknown };
}

function ticketDelivery(ticket: Ticket | undefined): Delivery {
  if (ticket?.status === 'ok') return 'sent';
  const error = ticket?.details?.error;
  if (error === 'DeviceNotRegistered') return 'gone';
  if (error === 'MessageRateExceeded') return 'retry';
  return ticket ? 'refused' : 'retry';
}

/** Sends one message to one phone. */
export async function sendExpoPush(
  token: string,
  message: PushMessage,
  options: ExpoPushOptions,
): Promise<Delivery> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
  };
  if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
  let response: Response;
  try {
    response = await fetch(options.url, {
      method: 'POST',
      headers,
      body: JSON.stringify([
        { to: token, title: message.title, body: message.body, sound: 'default' },
      ]),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch {
    return 'retry';
  }
  const byStatus = deliveryOfStatus(response.status);
  if (byStatus !== 'sent') return byStatus;
  try {
    const answer = (await response.json()) as { data?: Ticket[] | Ticket };
    const ticket = Array.isArray(answer.data) ? answer.data[0] : answer.data;
    return ticketDelivery(ticket);
  } catch {
    return 'retry';
  }
}
