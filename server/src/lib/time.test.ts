import { spendingMonths, zoneOfZip } from './time';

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
