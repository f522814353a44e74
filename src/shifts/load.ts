// The calendars' road as the screens take it: the journal of the volunteer's own shifts hears
// every answer on it, so what the listing and the details receive reaches "I miei turni" too.
import { calendarRoad } from '../calendar/load';
import { recordAnswer } from './journalStore';

export const loadCalendar = calendarRoad(recordAnswer);
