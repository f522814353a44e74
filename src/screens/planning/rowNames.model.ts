// What a screen reader says for a row of the planning's tables: a sentence built from what its
// cells show, leaving out what they leave blank.
import { formattedDate } from '../../frame/millisecondsToDate';
import { dayName, type AbsenceRow, type SlotRow } from './planning.model';

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** "Lunedì, dalle 08:00 alle 14:00"; a blank day or time is left out of the sentence. */
export function slotRowName(row: SlotRow): string {
  const day = dayName(row.dayId);
  const from = row.from.trim();
  const to = row.to.trim();
  const hours =
    from && to ? `dalle ${from} alle ${to}` : from ? `dalle ${from}` : to ? `fino alle ${to}` : '';
  if (day && hours) return `${day}, ${hours}`;
  if (day) return day;
  if (hours) return capitalised(hours);
  return 'Disponibilità senza giorno né orari';
}

/** "Dal Lun 28 Dic 2026 al Mer 06 Gen 2027", the two days as the row shows them. */
export function absenceRowName(row: AbsenceRow): string {
  const start = formattedDate(row.start);
  const end = formattedDate(row.end);
  if (start && end) return `Dal ${start} al ${end}`;
  if (start) return `Dal ${start}`;
  if (end) return `Al ${end}`;
  return 'Assenza senza date';
}
