// The one date form of the app, e.g. "Lun 05 Gen 2015", in the phone's own zone.

export const weekdays = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'] as const;
export const months = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'] as const;

const two = (n: number) => String(n).padStart(2, '0');

export function formattedDate(milliseconds: number | null | undefined): string {
  if (milliseconds === null || milliseconds === undefined) return '';
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekdays[date.getDay()]} ${two(date.getDate())} ${months[date.getMonth()]} ${year}`;
}

/** The local midnight that starts the day of an instant. */
export function startOfDay(milliseconds: number): number {
  const date = new Date(milliseconds);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}
