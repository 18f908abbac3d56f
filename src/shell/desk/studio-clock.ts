// The top bar clock: 24-hour, or Honduran Spanish 12-hour with "AM"/"PM".

const two = (value: number): string => String(value).padStart(2, '0');

export function formatClock(date: Date, clockFormat: unknown): string {
  const time = `${two(date.getMinutes())}:${two(date.getSeconds())}`;
  if (clockFormat === '24h') return `${two(date.getHours())}:${time}`;
  // The Honduran 12-hour form ("7:05:09 p. m.") with AM and PM for its day-period marks, written
  // out here: the clock is drawn every second, and asking the locale each time cost more than the
  // rest of the drawing.
  const hours = date.getHours();
  return `${hours % 12 || 12}:${time} ${hours < 12 ? 'AM' : 'PM'}`;
}
