import { readEvents } from './eventStream';

describe('readEvents', () => {
  it.each([
    [
      'a change and a heartbeat',
      'event: change\ndata: {"kind":"items"}\n\n: heartbeat\n\n',
      [{ event: 'change', data: '{"kind":"items"}' }],
      '',
    ],
    [
      'an event cut in two: the first half waits',
      'event: change\ndata: {"ki',
      [],
      'event: change\ndata: {"ki',
    ],
    [
      'lines ended by CR LF, and data over two lines',
      'data: a\r\ndata: b\r\n\r\nretry: 2000\r\n\r\n',
      [{ event: 'message', data: 'a\nb' }],
      '',
    ],
  ])('reads %s', (_name, buffer, events, rest) => {
    expect(readEvents(buffer)).toEqual({ events, rest });
  });
});
