const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "5 Agu 2024", in local time. */
export function formatDate(time: Date): string {
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${String(time.getFullYear()).padStart(4, '0')}`;
}

/** "Baru saja", "5 menit lalu", ..., "Kemarin", "3 hari lalu", then the date itself. */
export function formatRelativeDate(time: Date, now: Date = new Date()): string {
  const ms = now.getTime() - time.getTime();
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(ms / 60_000);
  const hours = Math.trunc(ms / 3_600_000);
  const days = Math.trunc(ms / 86_400_000);
  if (seconds >= 0 && seconds <= 59) return 'Baru saja';
  if (minutes >= 1 && minutes <= 59) return `${minutes} menit lalu`;
  if (hours >= 1 && hours <= 23) return `${hours} jam lalu`;
  if (days === 1) return 'Kemarin';
  if (days >= 2 && days <= 6) return `${days} hari lalu`;
  return formatDate(time);
}

/** The line under a view kept from an earlier answer while the website cannot be reached. */
export function offlineSince(time: Date, now: Date = new Date()): string {
  const ago = formatRelativeDate(time, now);
  return `Offline · diperbarui ${ago === 'Baru saja' || ago === 'Kemarin' ? ago.toLowerCase() : ago}`;
}
