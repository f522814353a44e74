import type { ServiceModule } from '../operations';

// Will hold getViews, getCalendar, getUserJobs/calendar/:calendarId/:eventId, setReservation, cancelReservation.
export const calendar: ServiceModule = {
  name: 'calendar',
  schema: '',
  seed() {},
  register() {},
};
