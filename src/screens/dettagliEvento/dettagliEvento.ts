// The event details: one entry's roles with the volunteers booked in them; booking and cancelling.
import { html, render, nothing } from 'lit-html';
import { calendarOutline, checkmark, close } from 'ionicons/icons';
import * as menu from '../../frame/menu';
import { icon } from '../../frame/icons';
import { writeError, writeMessage } from '../../frame/message';
import type { CalendarAnswer } from '../../frame/operations';
import { contentOf, heading } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { loadFromStorage, permanentStorage, toWholeNumber } from '../../frame/store';
import { platform } from '../../platform';
import { FUORI_TURNO, calendarRequest, typeNameOf } from '../calendario/calendario.model';
import {
  GONE_TEXT,
  NO_BOOKING_TEXT,
  bookingBody,
  cancelBody,
  findEntry,
  jobChoices,
  jobsUnavailable,
  placeChoices,
  statusTable,
  timeRange,
  titleLines,
  type Choice,
  type FoundEntry,
  type Gathered,
  type OwnBooking,
  type StatusTable,
  type TimeRange,
} from './dettagliEvento.model';
import { ICS_TYPE, calendarFileName, serviceCalendar, type CalendarService } from './ical.model';
import './dettagliEvento.css';

/** The red banner when the phone could not be given the calendar file. */
export const CALENDAR_FILE_ERROR = 'Impossibile preparare il file del calendario';

/** The screen builds itself again this long after a booking or cancellation answer. */
export const REBUILD_MS = 1000;

export default function dettagliEvento(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);

  let name = '';
  let typeName: string | null = null;
  let found: FoundEntry | null = null;
  let lines: string[] = [];
  let table: StatusTable | null = null;
  let times: TimeRange = { from: '', to: '' };
  let places: Choice[] = [];
  let jobs: Choice[] = [];
  let formShown = false;
  // Set from a tap until the answer: a second tap meanwhile sends nothing.
  let sending = false;

  const field = <E extends HTMLElement>(id: string) => view.querySelector<E>(`#${id}`);

  const tabella = {
    paint(): void {
      const fuoriTurno = typeName === FUORI_TURNO;
      render(
        html` ${heading(name)}
          <div class="event-title">
            ${lines.map((line, i) => html`<p class=${i === 0 ? 'event-title-main' : 'event-title-more'}>${line}</p>`)}
          </div>
          <h2 class="section-title">Stato prenotazioni</h2>
          <table class="booking-status">
            ${(table?.roles ?? []).map(
              (role) =>
                html`<tbody>
                  <tr class="role-title">
                    <th scope="rowgroup">${role.label}</th>
                  </tr>
                  ${
                    role.users.length === 0
                      ? html`<tr>
                          <td class="no-booking">${NO_BOOKING_TEXT}</td>
                        </tr>`
                      : role.users.map(
                          (user) =>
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
                                        ?disabled=${sending}
                                        @click=${() => dati.disdici(user.own!)}
                                      >
                                        ${icon(close)}DISDICI PRENOTAZIONE
                                      </button>`
                                    : nothing
                                }
                              </td>
                            </tr>`,
                        )
                  }
                </tbody>`,
            )}
          </table>
          ${
            table?.state.booked
              ? html`<div class="calendar-actions">
                  <button
                    type="button"
                    id="aggiungiCalendario"
                    class="secondary"
                    @click=${() => void calendarFile.give()}
                  >
                    ${icon(calendarOutline)}Aggiungi al calendario
                  </button>
                </div>`
              : nothing
          }
          <form
            class="booking-form"
            id="formDati"
            ?hidden=${!formShown}
            @submit=${(e: Event) => e.preventDefault()}
          >
            ${
              fuoriTurno
                ? html`<div class="time-fields">
                    <label class="field"
                      ><span>Dalle:</span><input type="time" id="dalle" .value=${times.from}
                    /></label>
                    <label class="field"
                      ><span>Alle:</span><input type="time" id="alle" .value=${times.to}
                    /></label>
                  </div>`
                : nothing
            }
            <label class="field">
              <span>Mansione</span>
              <select id="mansione">
                ${jobs.map((job, i) => html`<option value=${i}>${job.name}</option>`)}
              </select>
            </label>
            <label class="field" id="sedeRiga" ?hidden=${places.length === 0}>
              <span>Sede</span>
              <select id="sede">
                ${places.map((place, i) => html`<option value=${i}>${place.name}</option>`)}
              </select>
            </label>
            <label class="field">
              <span>Nota</span>
              <textarea id="nota" rows="3" .value=${table?.state.note ?? ''}></textarea>
            </label>
          </form>
          <div class="booking-actions" ?hidden=${!formShown}>
            <button
              type="button"
              id="prenota"
              class="primary"
              ?disabled=${sending}
              @click=${() => dati.prenota()}
            >
              ${icon(checkmark)}PRENOTA
            </button>
          </div>`,
        view,
      );
    },
  };

  const mansioni = {
    load(calendarId: unknown, eventId: unknown): Promise<void> {
      return send(scope, {
        operation: 'getUserJobs/calendar',
        segments: [String(calendarId), String(eventId)],
        onSuccess: (answer) => {
          jobs = jobChoices(answer);
          // No role to book in: no form, whatever the booking state said.
          if (jobs.length === 0) formShown = false;
          tabella.paint();
        },
        onError: () => {
          jobs = jobsUnavailable;
          tabella.paint();
        },
      });
    },
  };

  const caricaPagina = {
    getEvento(): void {
      void send(scope, {
        operation: 'getCalendarTipology',
        onSuccess: (tipologies) => {
          typeName = typeNameOf(tipologies, loadFromStorage('tipologyId'));
          return caricaPagina.loadDati();
        },
        onError: (failure) => writeError(scope, failure.text),
      });
    },

    loadDati(): Promise<void> {
      const request = calendarRequest(
        {
          idCalendario: loadFromStorage('idCalendario'),
          tipologyId: loadFromStorage('tipologyId'),
          luogo: loadFromStorage('luogo'),
          vista: loadFromStorage('vistaCalendario'),
        },
        toWholeNumber(loadFromStorage('dataInizioCalendario')) ?? 0,
      );
      return send(scope, {
        operation: 'getCalendar',
        body: request,
        onSuccess: (answer) => caricaPagina.show(answer),
        onError: (failure) => writeError(scope, failure),
      });
    },

    show(answer: CalendarAnswer): Promise<void> | void {
      name = answer?.name == null ? '' : String(answer.name);
      found = findEntry(
        answer,
        typeName,
        loadFromStorage('rigaEventoSelezionata'),
        loadFromStorage('idevento'),
      );
      if (!found) {
        // The shift tapped in the listing is no longer there: never offer another one in its place.
        tabella.paint();
        writeError(scope, GONE_TEXT);
        return;
      }
      const { entry, newRange } = found;
      lines = titleLines(entry, typeName, newRange);
      table = statusTable(entry, typeName, loadFromStorage('idUtente'), newRange);
      if (typeName === FUORI_TURNO) times = timeRange(entry.slot?.label, newRange);
      places = placeChoices(answer);
      formShown = !table.state.booked;
      tabella.paint();
      return mansioni.load(loadFromStorage('idCalendario'), entry.slot?.eventId);
    },
  };

  /** The volunteer's bookings in the entry as a calendar file, handed to the phone like an attachment. */
  const calendarFile = {
    service(): CalendarService | null {
      if (!found || !table) return null;
      const { entry } = found;
      return {
        calendarId: toWholeNumber(loadFromStorage('idCalendario')),
        calendarName: name,
        slotId: toWholeNumber(entry.slot?.id),
        day: entry.day,
        label: entry.slot?.label == null ? '' : String(entry.slot.label),
        description: lines.slice(1).join('\n'),
        userId: toWholeNumber(loadFromStorage('idUtente')),
        bookings: table.roles.flatMap((role) =>
          role.users
            .filter((user) => user.own !== null)
            .map((user) => ({ roleId: role.id, roleLabel: role.label, placeName: user.placeName })),
        ),
      };
    },
    async give(): Promise<void> {
      const service = calendarFile.service();
      if (!service || service.bookings.length === 0) return;
      const fileName = calendarFileName(service);
      try {
        const area = await platform.fileArea();
        if (scope.disposed) return;
        const text = serviceCalendar(service, new Date());
        const file = await platform.saveFile(
          area,
          fileName,
          new Blob([text], { type: ICS_TYPE }),
          ICS_TYPE,
        );
        if (!scope.disposed) await platform.openFile(file, fileName);
      } catch {
        writeError(scope, CALENDAR_FILE_ERROR);
      }
    },
  };

  const raccoltaDati = (): Gathered => {
    const entry = found!.entry;
    const chosenPlace = places[field<HTMLSelectElement>('sede')?.selectedIndex ?? -1];
    return {
      calendarId: toWholeNumber(loadFromStorage('idCalendario')),
      date: entry.day,
      slotId: entry.slot.id,
      note: field<HTMLTextAreaElement>('nota')?.value ?? '',
      from: field<HTMLInputElement>('dalle')?.value ?? '',
      to: field<HTMLInputElement>('alle')?.value ?? '',
      placeId:
        places.length > 0 ? (chosenPlace?.id ?? null) : toWholeNumber(loadFromStorage('luogo')),
    };
  };

  const answered = (answer: unknown) => {
    writeMessage(scope, answer);
    scope.setTimeout(() => void openScreen('dettagliEvento'), REBUILD_MS);
  };
  const refused = (text: string) => {
    writeError(scope, text);
    sending = false;
    tabella.paint();
  };

  const dati = {
    prenota(): void {
      if (sending || !found) return;
      const gathered = raccoltaDati();
      const jobId = jobs[field<HTMLSelectElement>('mansione')?.selectedIndex ?? -1]?.id ?? null;
      sending = true;
      tabella.paint();
      void send(scope, {
        operation: 'setReservation',
        body: bookingBody(typeName, gathered, jobId),
        onSuccess: answered,
        onError: (failure) => refused(failure.text),
      });
    },
    /** Cancels the booking of the row whose button was tapped: its role, its place, its note. */
    disdici(own: OwnBooking): void {
      if (sending || !found) return;
      const gathered = raccoltaDati();
      sending = true;
      tabella.paint();
      void send(scope, {
        operation: 'cancelReservation',
        body: cancelBody(typeName, gathered, own),
        onSuccess: answered,
        onError: (failure) => refused(failure.text),
      });
    },
  };

  const app = {
    permanentStorage: store,
    initialize(): void {
      app.bind();
      void platform.ready().then(() => {
        if (!scope.disposed) app.deviceready();
      });
    },
    bind(): void {
      caricaPagina.getEvento();
      tabella.paint();
      menu.load(scope, root, 'Calendario');
    },
    deviceready(): void {},
  };

  app.initialize();
}
