// The zone of the browser in the journeys that show dates. The dates they check are recent
// instants (a notification, a coupon's expiry some days ahead at the same time of day), so
// the zone is picked for the hour of the run: one whose calendar day differs from UTC's
// just now, so a date read in UTC instead of the phone's zone shows the wrong day and hour.
export function zoneAwayFromUtc(now: Date = new Date()): string {
  // UTC+14 is a day ahead from 10:00 UTC on; UTC-11 a day behind until 11:00 UTC.
  return now.getUTCHours() >= 10 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
}
