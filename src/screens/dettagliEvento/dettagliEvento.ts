// The event details: one entry's roles with the volunteers booked in them; booking and cancelling.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { calendarOutline, checkmark, close, warningOutline } from 'ionicons/icons';
import { FUORI_TURNO, calendarNameOf, calendarRequest } from '../../calendar/calendar';
import { icon } from '../../frame/icons';
import { namedText, type NamedText } from '../../frame/named';
import type { BookingAttempt, EntryChoice } from '../../frame/inputs';
import {
  announce,
  reportFailure,
  reportFailureText,
  resultError,
  showError,
  writeMessage,
} from '../../frame/message';
import type { CalendarAnswer, CalendarRequest } from '../../wire/operations';
import { emptyLine, failureLine, heading } from '../../frame/page';
import { failed, loadInto, ready, type Remote, waiting } from '../../frame/remote';
import { unreported } from '../../frame/requests';
import { openScreen } from '../../frame/navigation';
import type { ScreenScope } from '../../wire/scope';
import { ask, type FailedAnswer } from '../../wire/service';
import { toWholeNumber, textOf } from '../../wire/values';
import {
  GONE_TEXT,
  NO_BOOKING_TEXT,
  bookingBody,
  cancelBody,
  findEntry,
  jobChoices,
  jobsUnavailable,
  noRoleText,
  placeChoices,
  statusTable,
  timeRange,
  titleLines,
  type BookedRow,
  type Choice,
  type FoundEntry,
  type Gathered,
  type OwnBooking,
  type RoleBlock,
  type StatusTable,
} from './dettagliEvento.model';
import { giveCalendarFile } from '../../calendar/giveFile';
import { shiftTime } from '../../calendar/shiftTime';
import {
  bookingsIn,
  clashesWith,
  shiftFileName,
  type Journal,
  type Shift,
} from '../../shifts/journal';
import { readLead } from '../../shifts/journalStore';
import { loadCalendar } from '../../shifts/load';
import { sendToCalendar } from '../../shifts/toCalendar';
import { clashText } from '../../shifts/texts';
import './dettagliEvento.css';

/** The screen builds itself again this long after a booking or cancellation answer. */
export const REBUILD_MS = 1000;

/** What the volunteer has put in the booking form: choices by their index in their lists. */
interface Form {
  from: string;
  to: string;
  /**
   * An index into `jobs`, as the select reports it, not a role id; 0 is the first choice. It means
   * something only together with the current list.
   */
  job: number;
  place: number;
  note: string;
}

/**
 * Everything the page draws. `lines`, `table`, `places` and `own` are filled together once the
 * entry is found, while `jobs` follows with its own answer; until then they keep their empty
 * values.
 */
interface State {
  name: string;
  typeName: string | null;
  /** The tapped entry found again in the answer; null when it is no longer there. */
  found: Remote<FoundEntry | null>;
  lines: string[];
  table: StatusTable | null;
  places: Choice[];
  jobs: Choice[];
  /**
   * True while the volunteer has no booking in the entry and a role list has not come back empty.
   * It governs both the form and the PRENOTA button.
   */
  formShown: boolean;
  /** The entry came and the volunteer may book in none of its roles. */
  noRole: boolean;
  form: Form;
  /** Set from a tap until the answer: a second tap meanwhile sends nothing. */
  sending: boolean;
  /** The warning of other bookings at the same time; null when there is none. */
  clash: NamedText | null;
  /** The volunteer's bookings in the entry, as the journal reads them: the calendar file's. */
  own: Shift[];
}

interface Actions {
  fillForm(change: Partial<Form>): void;
  book(): void;
  cancelBooking(own: OwnBooking): void;
  addToCalendar(): void;
}

/**
 * Loads the calendar again, finds the tapped entry in the answer, then loads the roles the
 * volunteer may book in. A booking or cancellation does not patch the state: once answered, it
 * opens this same screen anew with the same tapped entry, so what is drawn comes from a fresh
 * answer.
 */
export default function dettagliEvento(
  content: HTMLElement,
  scope: ScreenScope,
  tapped: EntryChoice,
): void {
  const paint = () => render(view(state, actions), content);
  // The form of a booking the service refused just before this rebuild; null on an ordinary
  // opening. Its values win over those read from the entry.
  const attempt = tapped.refused ?? null;
  /**
   * Rebuilt after a booking or a cancellation, the control that was used takes the focus again
   * once it is drawn; when it is gone the heading keeps it.
   */
  const refocus = () => {
    // Focus moves only if it still rests on the body or the heading: a volunteer who has meanwhile
    // gone to another control is not pulled away. A hidden or disabled control is passed over,
    // such as PRENOTA after a booking that went through.
    if (!tapped.focus || scope.disposed) return;
    const control = content.querySelector<HTMLElement>(tapped.focus);
    const heading = content.querySelector('.screen-heading');
    const active = document.activeElement;
    if (active !== document.body && active !== heading) return;
    if (control?.checkVisibility() && !(control as HTMLButtonElement).disabled) control.focus();
  };

  // state
  const state: State = {
    name: '',
    typeName: null,
    found: waiting,
    lines: [],
    table: null,
    places: [],
    jobs: [],
    formShown: false,
    noRole: false,
    form: { from: '', to: '', job: 0, place: 0, note: '' },
    sending: false,
    clash: null,
    own: [],
  };

  // load: the type first, then the listing's request again, then the roles of the entry found in it.
  const showEntry = (answer: CalendarAnswer, request: CalendarRequest): void => {
    state.name = calendarNameOf(answer);
    const found = findEntry(answer, state.typeName, {
      position: tapped.position,
      slot: tapped.slotId,
      day: tapped.day,
    });
    // A null here is a finished load without the entry, which the view shows as the gone text; the
    // fields below then keep their empty values and no roles are requested.
    state.found = ready(found);
    if (!found) {
      // The shift tapped in the listing is no longer there: never offer another one in its place.
      paint();
      showError(scope, GONE_TEXT);
      return;
    }
    const { entry, newRange } = found;
    const received = { request, answer, typeName: state.typeName, userId: tapped.userId };
    // The answer may hold the volunteer's bookings in other entries too, so only those seen at
    // this entry's position are kept. A new range starts free and has none.
    state.own = newRange
      ? []
      : bookingsIn(received).filter((s) => s.seenIn.position === found.position);
    state.lines = titleLines(entry, state.typeName, newRange);
    state.table = statusTable(entry, state.typeName, tapped.userId, newRange);
    if (state.typeName === FUORI_TURNO) {
      // An off-shift label "08:00 - 12:00" fills the two fields with 08:00 and 12:00; a new range
      // leaves them empty. A refused attempt brings back the times that were typed.
      const times = attempt ?? timeRange(entry.slot?.label, newRange);
      state.form = { ...state.form, from: times.from, to: times.to };
    }
    // Starts from the note of the volunteer's own booking, if any; a refused attempt replaces it
    // just below, so this order matters.
    state.form.note = state.table.state.note;
    state.places = placeChoices(answer);
    if (attempt) {
      state.form.note = attempt.note;
      // The attempt carries the place's id because the fresh list may be ordered differently. An
      // id no longer listed gives -1, which becomes 0, the first choice.
      state.form.place = Math.max(0, indexOfId(state.places, attempt.placeId));
    }
    state.formShown = !state.table.state.booked;
    // The roles' request leaves before the entry is drawn, not after.
    void loadInto(
      scope,
      {
        operation: 'getUserJobs/calendar',
        segments: [String(tapped.calendar.calendarId), String(entry.slot?.eventId)],
        read: jobChoices,
      },
      (jobs) => {
        // The failure is reported nowhere; the list gets a single entry without an id instead, and
        // a booking made with it sends a null role.
        if (jobs.state !== 'ready') {
          state.jobs = jobsUnavailable;
          paint();
          return;
        }
        state.jobs = jobs.value;
        // The role can only be put back here, once the list to look its id up in has come.
        if (attempt) state.form.job = Math.max(0, indexOfId(state.jobs, attempt.jobId));
        // No role to book in: no form, whatever the booking state said.
        if (state.jobs.length === 0) {
          // A volunteer already booked sees no such line even with an empty list, since their
          // booking and its cancel button are on the page.
          state.noRole = !state.table?.state.booked;
          state.formShown = false;
        }
        paint();
        // Comes after the paint because the control to focus must be drawn and its visibility
        // settled by the role list.
        refocus();
      },
      unreported,
    );
    // Draws title, status table and form without waiting for the roles, whose select stays empty
    // until they arrive.
    paint();
  };
  const request = calendarRequest(tapped.calendar, tapped.view, tapped.start);
  void loadCalendar(
    scope,
    request,
    tapped.calendar.tipologyId,
    tapped.userId,
    (answer, typeName) => {
      // Must be set before `showEntry`, which reads it to find the entry, build the title and
      // decide whether the form has time fields.
      state.typeName = typeName;
      showEntry(answer, request);
    },
  ).then((loaded) => {
    if (!loaded) return;
    if (loaded.step === 'loaded') {
      // Not awaited: the page is already drawn, and the warning is added later if the journal
      // shows a clash.
      void warnOfClash(loaded.journal);
      return;
    }
    // When only the entries failed the type is already known, and it is kept so the view can still
    // use it.
    if (loaded.step === 'entries') state.typeName = loaded.typeName;
    // The types' failure shows its text only: an expired session stays on this screen.
    const report = loaded.step === 'types' ? reportFailureText : reportFailure;
    // The part keeps the same reporter that is called below, so the failure line and the banner
    // treat the failure alike.
    state.found = failed(loaded.failure, report);
    paint();
    report(scope, loaded.failure);
  });

  /** The line under the title when other bookings of the volunteer overlap this entry. */
  const warnOfClash = async (recorded: Promise<Journal | null>) => {
    const found = foundEntry(state);
    // A new range has no times yet, so there is nothing to compare with other bookings.
    if (!found || found.newRange) return;
    const { entry } = found;
    const candidate = {
      calendarId: toWholeNumber(tapped.calendar.calendarId),
      slotId: toWholeNumber(entry.slot?.id),
      day: entry.day,
      ...shiftTime(entry.day, textOf(entry.slot?.label)),
    };
    // The journal has this very answer in it, so the entry's own booking is never the clash.
    const journal = await recorded;
    const clash = journal && clashText(clashesWith(journal, candidate, Date.now()), Date.now());
    // The screen may have been left while the journal was awaited; drawing or announcing then
    // would disturb the page that followed.
    if (!clash || scope.disposed) return;
    state.clash = clash;
    paint();
    // Heard through the page's live region: a line drawn with its words already in it is not.
    announce(`${clash.before}${clash.name}${clash.after}`, 'polite');
  };

  // Callers must first make sure an entry was found, because the `!` only quiets the type checker
  // and a missing entry would throw here.
  const gathered = (): Gathered => {
    const entry = foundEntry(state)!.entry;
    const chosenPlace = state.places[state.form.place];
    // When places are offered the chosen one counts, with null if the index matches none; with an
    // empty list the place stored with the calendar is sent instead.
    return {
      calendarId: toWholeNumber(tapped.calendar.calendarId),
      date: entry.day,
      slotId: entry.slot.id,
      note: state.form.note,
      from: state.form.from,
      to: state.form.to,
      placeId:
        state.places.length > 0
          ? (chosenPlace?.id ?? null)
          : toWholeNumber(tapped.calendar.placeId),
    };
  };
  /** The banner, then the screen again from the start; a refused booking's form comes back. */
  const answered = (
    operation: 'setReservation' | 'cancelReservation',
    answer: unknown,
    tried: BookingAttempt | null,
    control: string,
  ) => {
    // `sending` is left set on purpose of the flow below: the buttons stay disabled until the
    // rebuilt screen replaces this one, so no second request leaves during the wait.
    writeMessage(scope, answer, operation);
    // An answer that arrived can still be a refusal, told by its result error. Only then does the
    // attempt travel on, and a cancellation passes null, having no form to restore.
    const refused = resultError(answer) !== null ? tried : null;
    // The screen again from the start, with the same entry; a refused attempt travels with it.
    const again: EntryChoice = { ...tapped };
    // The copy may still hold an attempt refused earlier; without this, a later accepted booking
    // would open the screen with that old form.
    delete again.refused;
    if (refused) again.refused = refused;
    again.focus = control;
    // The delay leaves the message readable before the page is redrawn, and the timer is set
    // through the scope, not the window, so it belongs to this screen.
    scope.setTimeout(() => void openScreen('dettagliEvento', again), REBUILD_MS);
  };
  // Here the screen is not rebuilt, so `sending` has to be cleared by hand; the form keeps its
  // values and the volunteer can try again.
  const notSent = (failure: FailedAnswer) => {
    reportFailureText(scope, failure);
    state.sending = false;
    paint();
  };

  // actions
  const actions: Actions = {
    // Does not paint, because the field already shows what was typed or chosen. The next paint for
    // another reason writes the same values back.
    fillForm(change) {
      state.form = { ...state.form, ...change };
    },
    book() {
      if (state.sending || !foundEntry(state)) return;
      // Turns the select's index into the role's id; an index with no entry in the list, or an
      // entry without an id, gives null.
      const jobId = state.jobs[state.form.job]?.id ?? null;
      const body = bookingBody(state.typeName, gathered(), jobId);
      // Keeps ids and not indexes, since the lists are loaded anew before it is put back. Its
      // place is only what was chosen in the form, without the fallback to the calendar's place
      // that the body uses.
      const tried: BookingAttempt = {
        jobId,
        placeId: state.places[state.form.place]?.id ?? null,
        note: state.form.note,
        from: state.form.from,
        to: state.form.to,
      };
      // Set before the request leaves and painted at once, which disables PRENOTA and the cancel
      // buttons alike; the guard above stops a tap that still gets through.
      state.sending = true;
      paint();
      void ask(scope, { operation: 'setReservation', body }).then((outcome) => {
        if (outcome?.ok) answered('setReservation', outcome.value, tried, '#prenota');
        else if (outcome) notSent(outcome.failure);
      });
    },
    cancelBooking(own) {
      if (state.sending || !foundEntry(state)) return;
      // Calendar, date, slot and off-shift times come from the gathered values, while role, place
      // and note come from the row, so what stands in the form for those does not reach the
      // cancellation.
      const body = cancelBody(state.typeName, gathered(), own);
      state.sending = true;
      paint();
      // The selector handed on for the focus matches the `data-role` written on each row's button:
      // a booking in role 3 looks for the button with "3". If the cancellation succeeded that
      // button is gone and the focus stays where it is.
      void ask(scope, { operation: 'cancelReservation', body }).then((outcome) => {
        if (outcome?.ok)
          answered(
            'cancelReservation',
            outcome.value,
            null,
            `.disdici[data-role="${String(own.jobId)}"]`,
          );
        else if (outcome) notSent(outcome.failure);
      });
    },
    addToCalendar() {
      const own = state.own;
      // Guards the `own[0]` below: the button follows the status table, whereas these shifts come
      // from the journal's reading, and the two need not agree.
      if (own.length === 0) return;
      // One file holds all of the volunteer's bookings in this entry and is named after the first.
      // Its content is built by the callback, which reads the lead first and marks no shift as
      // cancelled.
      void giveCalendarFile(scope, shiftFileName(own[0]!), async () => {
        const lead = await readLead();
        return (await sendToCalendar(() => own.map((shift) => ({ shift, cancelled: false })), lead))
          .text;
      });
    },
  };

  paint();
}

/**
 * Draws from the state alone. The status heading and table stand even while loading, and below
 * them comes either the gone text, for a finished load without the entry, or whatever line the
 * load's state calls for.
 */
function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading(state.name)}
    <div class="event-title">
      ${state.lines.map(
        (line, i) =>
          html`<p class=${i === 0 ? 'event-title-main' : 'event-title-more'}>${line}</p>`,
      )}
    </div>
    ${
      state.clash
        ? html`<p class="clash-warning">
            ${icon(warningOutline)}<span>${namedText(state.clash)}</span>
          </p>`
        : nothing
    }
    <h2 class="section-title">Stato prenotazioni</h2>
    <table class="booking-status">
      ${(state.table?.roles ?? []).map((role) => roleRows(role, state.sending, actions))}
    </table>
    ${
      state.found.state === 'ready' && state.found.value === null
        ? emptyLine(GONE_TEXT)
        : failureLine(state.found)
    }
    ${state.noRole ? html`<p class="no-role" role="status">${noRoleText(state.typeName)}</p>` : nothing}
    ${
      state.table?.state.booked
        ? html`<div class="calendar-actions">
            <button
              type="button"
              id="aggiungiCalendario"
              class="secondary"
              @click=${actions.addToCalendar}
            >
              ${icon(calendarOutline)}Aggiungi al calendario
            </button>
          </div>`
        : nothing
    }
    ${bookingForm(state, actions)}
    <div class="booking-actions" ?hidden=${!state.formShown}>
      <button
        type="button"
        id="prenota"
        class="primary"
        ?disabled=${state.sending}
        @click=${actions.book}
      >
        ${icon(checkmark)}PRENOTA
      </button>
    </div>`;
}

const roleRows = (role: RoleBlock, sending: boolean, actions: Actions) =>
  html`<tbody>
    <tr class="role-title">
      <th scope="rowgroup" class="section-band">${role.label}</th>
    </tr>
    ${
      role.users.length === 0
        ? html`<tr>
            <td class="no-booking">${NO_BOOKING_TEXT}</td>
          </tr>`
        : role.users.map((user) => bookedRow(user, sending, actions))
    }
  </tbody>`;

/**
 * Only a row with `own` set gets a cancel button, and the button passes that row's booking, so a
 * volunteer with two roles cancels exactly the one tapped.
 */
const bookedRow = (user: BookedRow, sending: boolean, actions: Actions) =>
  html`<tr class=${user.own ? 'booked-user own-booking' : 'booked-user'}>
    <td>
      <div class="booked-name">${user.fullName}</div>
      <div class="booked-place">${user.placeName}</div>
      <div class="booked-note">${user.note}</div>
      ${
        user.own
          ? html`<button
              type="button"
              class="primary disdici"
              data-role=${String(user.own.jobId)}
              ?disabled=${sending}
              @click=${() => actions.cancelBooking(user.own!)}
            >
              ${icon(close)}DISDICI PRENOTAZIONE
            </button>`
          : nothing
      }
    </td>
  </tr>`;

/**
 * Waiting, failed and no longer there all come out as null, so one check is enough before acting
 * on the entry.
 */
const foundEntry = (state: Readonly<State>): FoundEntry | null =>
  state.found.state === 'ready' ? state.found.value : null;

/**
 * Gives -1 when the id is absent, which callers raise to 0. A null id matches a choice without an
 * id.
 */
const indexOfId = (choices: readonly Choice[], id: number | null) =>
  choices.findIndex((choice) => choice.id === id);

const valueOf = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement).value;
/**
 * The position and not the option's value, because the form stores indexes into `jobs` and
 * `places`.
 */
const indexOf = (event: Event) => (event.target as HTMLSelectElement).selectedIndex;

/**
 * Hidden rather than left out when booking is not possible, so its fields stay in the page.
 * Submitting is prevented because the browser would otherwise load a new page; booking goes
 * through the PRENOTA button, which stands outside the form.
 */
function bookingForm(state: Readonly<State>, actions: Actions): TemplateResult {
  const { form } = state;
  return html`<form
    class="booking-form"
    id="formDati"
    ?hidden=${!state.formShown}
    @submit=${(e: Event) => e.preventDefault()}
  >
    ${
      state.typeName === FUORI_TURNO
        ? html`<div class="time-fields">
            <label class="field"
              ><span>Dalle:</span
              ><input
                type="time"
                id="dalle"
                .value=${form.from}
                @input=${(e: Event) => actions.fillForm({ from: valueOf(e) })}
            /></label>
            <label class="field"
              ><span>Alle:</span
              ><input
                type="time"
                id="alle"
                .value=${form.to}
                @input=${(e: Event) => actions.fillForm({ to: valueOf(e) })}
            /></label>
          </div>`
        : nothing
    }
    <label class="field">
      <span>Mansione</span>
      <select id="mansione" @change=${(e: Event) => actions.fillForm({ job: indexOf(e) })}>
        ${state.jobs.map(
          (job, i) => html`<option value=${i} ?selected=${i === form.job}>${job.name}</option>`,
        )}
      </select>
    </label>
    <label class="field" id="sedeRiga" ?hidden=${state.places.length === 0}>
      <span>Sede</span>
      <select id="sede" @change=${(e: Event) => actions.fillForm({ place: indexOf(e) })}>
        ${state.places.map(
          (place, i) =>
            html`<option value=${i} ?selected=${i === form.place}>${place.name}</option>`,
        )}
      </select>
    </label>
    <label class="field">
      <span>Nota</span>
      <textarea
        id="nota"
        rows="3"
        .value=${form.note}
        @input=${(e: Event) => actions.fillForm({ note: valueOf(e) })}
      ></textarea>
    </label>
  </form>`;
}
