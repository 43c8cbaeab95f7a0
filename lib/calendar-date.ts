// How screens print a service's date. A day picked without a time is stored as that day's
// midnight UTC; printed in local time it would read as the day before west of UTC.

/** The date in the local short form: a picked day as that very day, any other time in local time. */
export function formatServiceDate(
  value: string | number | Date,
  options: { locale?: string; timeZone?: string } = {},
): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  const pickedDay =
    date.getUTCHours() === 0 && date.getUTCMinutes() === 0 && date.getUTCSeconds() === 0 && date.getUTCMilliseconds() === 0;
  return date.toLocaleDateString(options.locale, { timeZone: pickedDay ? "UTC" : options.timeZone });
}
