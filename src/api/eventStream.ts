// A small reader of server-sent events over fetch, so that the token goes in a header (the
// browser's EventSource cannot send one): the events of one answer's body, as they arrive.
import { buildRequest } from './request';
import type { TokenState } from './request';
import { streamingFetch } from './streamingFetch';

export interface StreamEvent {
  event: string;
  data: string;
}

/** The complete events at the front of `buffer`, and what is left of it. */
export function readEvents(buffer: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

/**
 * Reads the household's event stream until it ends (resolves), fails (rejects) or `signal`
 * aborts it. `onOpen` is called once the server answered it.
 */
export async function readHouseholdEvents(options: {
  getState: () => TokenState;
  signal: AbortSignal;
  onOpen: () => void;
  onEvent: (event: StreamEvent) => void;
}): Promise<void> {
  const { url, headers } = buildRequest('householdevents', { getState: options.getState });
  const res = await streamingFetch(url, {
    headers: { ...headers, Accept: 'text/event-stream' },
    signal: options.signal,
  });
  if (!res.ok || !res.body) throw new Error(`The event stream answered ${res.status}`);
  options.onOpen();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    const { events, rest } = readEvents(buffer);
    buffer = rest;
    events.forEach(options.onEvent);
  }
}
