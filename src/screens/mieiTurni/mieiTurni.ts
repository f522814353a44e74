// "I miei turni": the volunteer's own bookings from now on, read from the journal at once, with
// no signal too, and refreshed from the service in the background; each can go to the phone's
// calendar with a reminder.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { calendarOutline, refreshOutline } from 'ionicons/icons';
import { REMINDER_LEADS, type ReminderLead } from '../../calendar/reminder';
import { giveCalendarFile } from '../../calendar/giveFile';
import { icon } from '../../frame/icons';
import { serviceName } from '../../frame/named';
import { isExpiry, reportFailure } from '../../frame/message';
import { openScreen } from '../../frame/navigation';
import { emptyLine, heading } from '../../frame/page';
import type { ScreenScope } from '../../wire/scope';
import { ask } from '../../wire/service';
import {
  allToSend,
  entryChoiceOf,
  placeOf,
  shiftFileName,
  toTakeOff,
  upcoming,
  type Journal,
  type Shift,
} from '../../shifts/journal';
import { readJournal, readLead, writeLead } from '../../shifts/journalStore';
import { runningRefresh, startRefresh, type RunningRefresh } from '../../shifts/journalRefresh';
import { STALE_AFTER_MS, type Ask, type Progress } from '../../shifts/refresh';
import { sendToCalendar } from '../../shifts/toCalendar';
import {
  EMPTY_TEXT,
  REFRESH_FAILED_TEXT,
  failedCalendarsText,
  progressText,
  shiftDays,
  stampText,
  takeOffText,
  timeText,
} from '../../shifts/texts';
import './mieiTurni.css';

export const ALL_FILE_NAME = 'miei-turni.ics';

interface State {
  /** null until the journal has been read from the vault. */
  journal: Journal | null;
  lead: ReminderLead;
  /** Set while a refresh runs. */
  progress: Progress | null;
  /** The calendars the last refresh could not read. */
  failed: string[];
  refreshFailed: boolean;
}

interface Actions {
  refresh(): void;
  pickLead(index: number): void;
  openShift(shift: Shift): void;
  addToCalendar(shift: Shift): void;
  addAllToCalendar(): void;
}

export default function mieiTurni(content: HTMLElement, scope: ScreenScope): void {
  const paint = () => {
    if (!scope.disposed) render(view(state, actions, Date.now()), content);
  };
  let frameAsked = false;
  const paintSoon = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(() => {
      frameAsked = false;
      paint();
    });
  };

  // state
  const state: State = {
    journal: null,
    lead: null,
    progress: null,
    failed: [],
    refreshFailed: false,
  };

  // The refresh's requests raise no busy layer: its progress bar stands for it, and the menu
  // and the rows stay usable meanwhile. Leaving the screen abandons the screen's own refresh;
  // the journal's quiet one, which the screen may find under way and follow, goes on.
  const askQuietly: Ask = (operation, body) => ask(scope, { operation, body, quiet: true });

  const follow = (run: RunningRefresh) => {
    state.progress = run.progress ?? { done: 0, total: 0 };
    state.refreshFailed = false;
    paint();
    const stop = run.follow(() => {
      state.progress = run.progress;
      // Drawn at the next frame, once the next request is on its way: the refresh waits for
      // answers, never for its own bar.
      paintSoon();
    });
    scope.onDispose(stop);
    void run.ended.then(async (outcome) => {
      stop();
      if (scope.disposed) return;
      state.progress = null;
      if (outcome.kind === 'failed') {
        state.refreshFailed = true;
        paint();
        // An expired session ends here as everywhere; no signal only leaves the stamp to speak.
        if (isExpiry(outcome.failure)) reportFailure(scope, outcome.failure);
        return;
      }
      // A quiet refresh stopped before its end (the session went): what it kept stands.
      state.journal = outcome.kind === 'done' ? outcome.journal : await readJournal();
      state.failed = outcome.kind === 'done' ? outcome.failed : [];
      paint();
    });
  };

  const refresh = () => {
    if (state.progress || !state.journal || runningRefresh()) return;
    follow(startRefresh({ ask: askQuietly, now: Date.now, endsAll: isExpiry }));
  };

  // load: what the journal holds, at once; then the service, when the journal is old, unless a
  // refresh is under way already
  void Promise.all([readJournal(), readLead()]).then(([journal, lead]) => {
    state.journal = journal;
    state.lead = lead;
    paint();
    const under = runningRefresh();
    if (under) return follow(under);
    const stale = journal.refreshedAt === null || Date.now() - journal.refreshedAt > STALE_AFTER_MS;
    // With no signal there is nothing to ask: the stamp says how old the list is.
    if (stale && navigator.onLine !== false) refresh();
  });

  /** Hands a file to the phone; the journal, which remembers it, is the screen's from then on. */
  const send = (fileName: string, pick: Parameters<typeof sendToCalendar>[0]) =>
    void giveCalendarFile(scope, fileName, async () => {
      const sending = await sendToCalendar(pick, state.lead);
      state.journal = sending.journal;
      paint();
      return sending.text;
    });

  // actions
  const actions: Actions = {
    refresh,
    pickLead(index) {
      state.lead = REMINDER_LEADS[index]?.lead ?? state.lead;
      writeLead(state.lead);
      paint();
    },
    openShift(shift) {
      void openScreen('dettagliEvento', entryChoiceOf(shift, state.journal?.userId ?? null));
    },
    addToCalendar(shift) {
      if (state.journal) send(shiftFileName(shift), () => [{ shift, cancelled: false }]);
    },
    addAllToCalendar() {
      if (state.journal) send(ALL_FILE_NAME, (journal) => allToSend(journal, Date.now()));
    },
  };

  paint();
}

function view(state: Readonly<State>, actions: Actions, now: number): TemplateResult {
  const shifts = state.journal ? upcoming(state.journal, now) : [];
  // Cancelled since they went to the phone's calendar: "Aggiungi tutti" takes them off it.
  const takeOff = state.journal ? toTakeOff(state.journal, now).length : 0;
  const refreshedAt = state.journal?.refreshedAt ?? null;
  return html`${heading('I MIEI TURNI')}
    <div class="shifts-status" role="status">
      ${refreshedAt !== null ? html`<p class="shifts-stamp">${stampText(refreshedAt)}</p>` : nothing}
      ${
        state.progress
          ? html`<p class="shifts-progress">
              <label for="avanzamento"
                >${progressText(state.progress.done, state.progress.total)}</label
              >
              <progress
                id="avanzamento"
                max=${Math.max(1, state.progress.total)}
                .value=${state.progress.done}
              ></progress>
            </p>`
          : nothing
      }
      ${state.refreshFailed ? html`<p class="shifts-warning">${REFRESH_FAILED_TEXT}</p>` : nothing}
      ${
        state.failed.length > 0
          ? html`<p class="shifts-warning">${failedCalendarsText(state.failed)}</p>`
          : nothing
      }
    </div>
    <div class="shifts-tools">
      <button
        type="button"
        id="aggiorna"
        class="secondary"
        ?disabled=${state.progress !== null || state.journal === null}
        @click=${actions.refresh}
      >
        ${icon(refreshOutline)}Aggiorna
      </button>
      <label class="field">
        <span>Promemoria</span>
        <select
          id="promemoria"
          @change=${(event: Event) =>
            actions.pickLead((event.target as HTMLSelectElement).selectedIndex)}
        >
          ${REMINDER_LEADS.map(
            (choice) =>
              html`<option ?selected=${choice.lead === state.lead}>${choice.text}</option>`,
          )}
        </select>
      </label>
      ${
        shifts.length > 0 || takeOff > 0
          ? html`<button
              type="button"
              id="aggiungiTutti"
              class="primary"
              aria-describedby=${takeOff > 0 ? 'daTogliere' : nothing}
              @click=${actions.addAllToCalendar}
            >
              ${icon(calendarOutline)}Aggiungi tutti al calendario
            </button>`
          : nothing
      }
      ${
        takeOff > 0
          ? html`<p id="daTogliere" class="shifts-take-off">${takeOffText(takeOff)}</p>`
          : nothing
      }
    </div>
    <div id="turni" class="list">
      ${shiftDays(shifts, now).map(
        (day) =>
          html`<section class="list-group">
            <h2 class="section-band">${day.title}</h2>
            <ul class="list">
              ${day.items.map((shift) => shiftRow(state.journal!, shift, actions))}
            </ul>
          </section>`,
      )}
    </div>
    ${state.journal !== null && shifts.length === 0 ? emptyLine(EMPTY_TEXT) : nothing}`;
}

const shiftRow = (journal: Journal, shift: Shift, actions: Actions) => {
  const place = placeOf(journal, shift);
  const what = [place, shift.roleLabel].filter((part) => part !== '');
  return html`<li class="shift">
    <button type="button" class="list-row shift-row" @click=${() => actions.openShift(shift)}>
      <span class="shift-text">
        <span class="shift-time">${timeText(shift)}</span>
        <span class="shift-calendar">${serviceName(shift.calendarName)}</span>
        ${
          what.length > 0
            ? html`<span class="shift-what"
                >${what.map((part, i) => html`${i > 0 ? ' · ' : ''}${serviceName(part)}`)}</span
              >`
            : nothing
        }
        ${shift.note !== '' ? html`<span class="shift-note">${shift.note}</span>` : nothing}
      </span>
    </button>
    <button type="button" class="secondary shift-add" @click=${() => actions.addToCalendar(shift)}>
      ${icon(calendarOutline)}Aggiungi al calendario
    </button>
  </li>`;
};
