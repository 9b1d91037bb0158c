// A stock batch's time as the details sheet shows it: local date and time with the fraction of
// the second, three digits, or six when the time has microseconds ("2025-03-07 14:05:09.120").

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function batchTimeText(value: unknown): string {
  const time = value as { seconds?: unknown; nanoseconds?: unknown } | null | undefined;
  if (typeof time?.seconds !== 'number' || typeof time.nanoseconds !== 'number') return '';
  const micros = Math.floor(time.nanoseconds / 1000);
  const date = new Date(time.seconds * 1000 + Math.floor(micros / 1000));
  const fraction = micros % 1000 === 0 ? pad(Math.floor(micros / 1000), 3) : pad(micros, 6);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${fraction}`
  );
}
