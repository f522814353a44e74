// The files for the phone's calendar, made from the journal: the details' file and "Aggiungi
// tutti" say the same of a shift, and each event carries the revision the journal keeps for it.
import { calendarFile } from '../calendar/ical';
import type { ReminderLead } from '../calendar/reminder';
import { sendOut, type Journal, type Shift } from './journal';
import { updateJournal } from './journalStore';

/** A file going out: its text, and the journal that now remembers what it holds. */
export interface Sending {
  text: string;
  journal: Journal;
}

/**
 * The file of what `pick` chooses (shifts, and whether each goes as cancelled), remembered as
 * gone out. The shifts may come from the journal or, as the details' own bookings, from the
 * answer in hand: either way the journal's places and records describe them.
 */
export async function sendToCalendar(
  pick: (journal: Journal) => ReadonlyArray<{ shift: Shift; cancelled: boolean }>,
  lead: ReminderLead,
): Promise<Sending> {
  const now = new Date();
  let text = '';
  const journal = await updateJournal((current) => {
    const sent = sendOut(current, pick(current), lead, now.getTime());
    text = calendarFile(sent.events, now, lead);
    return sent.journal;
  });
  return { text, journal };
}
