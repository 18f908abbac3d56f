// The top bar clock: 24-hour, or Honduran Spanish 12-hour with "AM"/"PM".

const two = (value: number): string => String(value).padStart(2, '0');

export function formatClock(date: Date, clockFormat: unknown): string {
  if (clockFormat === '24h') return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const text = date.toLocaleTimeString('es-HN', { hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true });
  // The locale writes its own day-period marks ("a. m.", "p. m." and the like): show AM and PM.
  return text.replace(/\s*([ap])\.?\s*m\.?/i, (_match, period: string) => ` ${period.toUpperCase()}M`).replace(/\u202f|\u00a0/g, ' ');
}
