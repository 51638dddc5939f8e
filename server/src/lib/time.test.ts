import { instantOfLocal, isoInZone, spendingMonths, zoneOfZip } from './time';

describe('spendingMonths', () => {
  it('counts months in the given zone, across a change to daylight saving time', () => {
    // 02:00 UTC on 1 April is still 31 March in New York (UTC-4 after the March change).
    const months = spendingMonths(new Date('2025-04-01T02:00:00Z'), 'America/New_York');
    expect(months.thisMonth).toEqual({
      start: '2025-03-01T05:00:00.000Z',
      end: '2025-04-01T04:00:00.000Z',
    });
    expect(months.lastMonth).toEqual({
      start: '2025-02-01T05:00:00.000Z',
      end: '2025-03-01T05:00:00.000Z',
    });
    expect(months.lastYear).toEqual({
      start: '2024-03-01T05:00:00.000Z',
      end: '2024-04-01T04:00:00.000Z',
    });
  });

  it('rolls over the year: January compares with December and with January a year ago', () => {
    const months = spendingMonths(new Date('2025-01-10T00:00:00Z'), 'UTC');
    expect(months.thisMonth).toEqual({
      start: '2025-01-01T00:00:00.000Z',
      end: '2025-02-01T00:00:00.000Z',
    });
    expect(months.lastMonth).toEqual({
      start: '2024-12-01T00:00:00.000Z',
      end: '2025-01-01T00:00:00.000Z',
    });
    expect(months.lastYear).toEqual({
      start: '2024-01-01T00:00:00.000Z',
      end: '2024-02-01T00:00:00.000Z',
    });
  });

  it('handles zones east of UTC and half-hour offsets', () => {
    expect(spendingMonths(new Date('2025-05-31T20:00:00Z'), 'Asia/Kolkata').thisMonth).toEqual({
      start: '2025-05-31T18:30:00.000Z',
      end: '2025-06-30T18:30:00.000Z',
    });
  });

  it('moves to the next month at local midnight and back again when the clock goes back', () => {
    // One zone asked in turn: the months it keeps must not outlive their month.
    const asked: [string, string][] = [
      ['2025-04-01T03:59:59.999Z', '2025-03-01T05:00:00.000Z'],
      ['2025-04-01T04:00:00.000Z', '2025-04-01T04:00:00.000Z'],
      ['2025-04-30T12:00:00.000Z', '2025-04-01T04:00:00.000Z'],
      ['2025-03-31T23:00:00.000Z', '2025-03-01T05:00:00.000Z'],
      ['2025-03-01T04:59:59.999Z', '2025-02-01T05:00:00.000Z'],
    ];
    for (const [now, start] of asked) {
      const months = spendingMonths(new Date(now), 'America/New_York');
      expect([now, months.thisMonth.start]).toEqual([now, start]);
    }
  });
});

describe('zoneOfZip', () => {
  it.each([
    ['10001', 'America/New_York'],
    ['94103', 'America/Los_Angeles'],
    ['60614', 'America/Chicago'],
    ['00601', 'America/Puerto_Rico'],
    ['00725', 'America/Puerto_Rico'],
    ['00901', 'America/Puerto_Rico'],
    ['00802', 'America/St_Thomas'],
    ['96910', 'Pacific/Guam'],
    ['96932', 'Pacific/Guam'],
    ['96950', 'Pacific/Saipan'],
    ['96952', 'Pacific/Saipan'],
    ['96799', 'Pacific/Pago_Pago'],
    // Military post offices have no zone of their own: TIME_ZONE.
    ['09001', 'UTC'],
    ['09999', 'UTC'],
    ['34001', 'UTC'],
    ['96201', 'UTC'],
    ['96601', 'UTC'],
    ['00000', 'UTC'],
    ['abcde', 'UTC'],
    ['', 'UTC'],
  ])('%p lies in %p', (zip, zone) => {
    expect(zoneOfZip(zip, 'UTC')).toBe(zone);
  });
});

describe('offsets kept per day', () => {
  // The zone's wall clock as Intl reads it, asked afresh for every instant.
  function wallClock(instant: number, timeZone: string): string {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(instant));
    const get = (type: string) => parts.find((p) => p.type === type)?.value;
    return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}`;
  }

  it.each([
    // Spring forward and fall back, a half-hour change, a zone that skipped a whole day.
    ['America/New_York', '2025-03-09T00:00:00Z', '2025-03-10T12:00:00Z'],
    ['America/New_York', '2025-11-02T00:00:00Z', '2025-11-03T12:00:00Z'],
    ['Europe/London', '2025-03-30T00:00:00Z', '2025-03-31T00:00:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T12:00:00Z', '2025-04-06T18:00:00Z'],
    ['Pacific/Apia', '2011-12-29T00:00:00Z', '2011-12-31T12:00:00Z'],
    ['Asia/Kolkata', '2025-06-01T00:00:00Z', '2025-06-02T00:00:00Z'],
  ])('reads the wall clock of %s right on every minute from %s to %s', (zone, from, to) => {
    for (let at = Date.parse(from); at < Date.parse(to); at += 60_000 + 137) {
      expect(isoInZone(at, zone).slice(0, 19)).toBe(wallClock(at, zone));
    }
  });

  it('turns wall-clock times into instants across a change, as the zone reads them', () => {
    const local = (day: number, hour: number, minute = 0) =>
      new Date(
        instantOfLocal({ year: 2025, month: 2, day, hour, minute, second: 0 }, 'America/New_York'),
      ).toISOString();
    expect(local(9, 1, 59)).toBe('2025-03-09T06:59:00.000Z');
    // 02:30 does not exist that night: it reads as an hour earlier, 01:30 standard time.
    expect(local(9, 2, 30)).toBe('2025-03-09T06:30:00.000Z');
    expect(local(9, 3)).toBe('2025-03-09T07:00:00.000Z');
    expect(local(10, 12)).toBe('2025-03-10T16:00:00.000Z');
  });

  it('asks the formatter a few times per day, not once per instant', () => {
    const asked = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    try {
      const start = Date.parse('2031-01-01T00:00:00Z');
      for (let row = 0; row < 20_000; row += 1) {
        instantOfLocal(
          { year: 2031, month: 0, day: 1 + (row % 60), hour: 12, minute: 0, second: 0 },
          'America/Chicago',
        );
        isoInZone(start + row * 250_000, 'America/Chicago');
      }
      // 60 days and 58 days: two questions a day, a few more on the day of the change.
      expect(asked.mock.calls.length).toBeLessThan(400);
    } finally {
      asked.mockRestore();
    }
  });
});
