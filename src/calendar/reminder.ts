// The reminder's lead, as "Promemoria" offers it and the volunteer's records keep it: apart
// from the calendar file's writer, so what only reads the records does not bring the writer.
/** How long before a shift the phone reminds of it; null for no reminder. */
export type ReminderLead = number | null;

/** The choices of "Promemoria", in minutes before the start. */
export const REMINDER_LEADS: ReadonlyArray<{ lead: ReminderLead; text: string }> = [
  { lead: null, text: 'Nessuno' },
  { lead: 30, text: '30 minuti' },
  { lead: 60, text: '1 ora' },
  { lead: 120, text: '2 ore' },
  { lead: 1440, text: '1 giorno prima' },
];

export const DEFAULT_REMINDER_LEAD: ReminderLead = 60;

/** A lead as it is kept ("60", "nessuno"). */
export const leadText = (lead: ReminderLead) => (lead === null ? 'nessuno' : String(lead));

/** A kept lead back; what is not one of the choices gives the default. */
export function leadOf(text: string | null): ReminderLead {
  if (text === 'nessuno') return null;
  const chosen = REMINDER_LEADS.find(
    (choice) => choice.lead !== null && String(choice.lead) === text,
  );
  return chosen ? chosen.lead : DEFAULT_REMINDER_LEAD;
}
