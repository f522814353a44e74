// The courses screen: the sessions the volunteer is called to, with their dates
// and the answer buttons, or the courses the volunteer has completed.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import { reportFailure, reportFailureText, resultError, writeMessage } from '../../frame/message';
import { heading, listLine } from '../../frame/page';
import { loadInto, type Remote, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import { scrollable, scrollTable } from '../../frame/scrollable';
import { RowFocus, selectableRows } from '../../frame/selectableRows';
import { ask } from '../../wire/service';
import { sameId } from '../../wire/values';
import {
  BOTH_DISABLED,
  buttonsAfterRowTap,
  buttonsAtAnswer,
  COURSE_HEADINGS,
  courseRows,
  DATE_HEADINGS,
  dateRows,
  HEADER_TEXT,
  NO_SELECTION,
  SESSION_HEADINGS,
  sessionRows,
  tapRow,
  type Buttons,
  type Lista,
  type Selection,
  type SessionRow,
} from './corsi.model';
import { sessionRowName } from './rowNames.model';
import './corsi.css';

/**
 * Identifiers come as numbers or as text, so compare them with sameId; a strict comparison would
 * take 1 and "1" for two sessions.
 */
type SessionId = number | string;

interface State {
  list: Lista;
  /** Until the list has come, the table has no heading row either. */
  sessions: Remote<SessionRow[]>;
  courses: Remote<string[][]>;
  /** The dates of the session whose panel is open. */
  dates: Remote<string[][]>;
  selection: Selection;
  panelOpen: boolean;
  highlighted: SessionId | null;
  buttons: Buttons;
  /** The session the two buttons answer for: the row tapped last. */
  answerFor: SessionId | null;
  /** The course of the session whose dates the panel shows. */
  panelTitle: string;
  /** Which session row the Tab key reaches. */
  rowFocus: RowFocus;
}

interface Actions {
  tapSession(row: SessionRow): void;
  takePart(): void;
  decline(): void;
}

export default function corsi(content: HTMLElement, scope: ScreenScope, list: Lista): void {
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    list,
    sessions: waiting,
    courses: waiting,
    dates: waiting,
    selection: NO_SELECTION,
    panelOpen: false,
    highlighted: null,
    buttons: BOTH_DISABLED,
    answerFor: null,
    panelTitle: '',
    rowFocus: new RowFocus(),
  };
  let answering = false;
  // Only the answer to the latest dates request may fill the panel.
  let datesTicket = 0;

  // load
  const fillList = () => {
    state.sessions = waiting;
    state.courses = waiting;
    state.highlighted = null;
    if (state.list === 'daSeguire') {
      void loadInto(
        scope,
        { operation: 'getUserSessionCoursesToBeTaken', read: sessionRows },
        (sessions) => {
          state.sessions = sessions;
          paint();
          const host = content.querySelector<HTMLElement>('#scrollCorsi');
          if (sessions.state === 'ready' && host) scrollable(host, scope);
        },
        reportFailure,
      );
    } else {
      state.buttons = BOTH_DISABLED;
      void loadInto(
        scope,
        { operation: 'getUserCoursesTaken', read: courseRows },
        (courses) => {
          state.courses = courses;
          paint();
        },
        reportFailure,
      );
    }
  };
  const fillDates = (sessionId: SessionId) => {
    const ticket = ++datesTicket;
    // A failure is told even when a later tap has taken the panel.
    void loadInto(
      scope,
      {
        operation: 'getUserSessionCoursesToBeTaken',
        read: (answer) => (ticket === datesTicket ? dateRows(answer, sessionId) : []),
      },
      (dates) => {
        if (ticket !== datesTicket) return;
        state.dates = dates;
        paint();
      },
      reportFailure,
    );
  };
  fillList();

  // actions
  const answer = (attendanceState: boolean) => {
    // The busy layer takes taps, but a key press on a focused button still reaches it.
    if (answering || state.answerFor === null) return;
    answering = true;
    const before = state.buttons;
    state.buttons = buttonsAtAnswer(attendanceState);
    paint();
    void ask(scope, {
      operation: 'setUserSessionCourseToBeTakenAttendanceState',
      body: { sessionCourseId: String(state.answerFor), attendanceState: String(attendanceState) },
    })
      .then((outcome) => {
        if (!outcome) return;
        if (!outcome.ok) {
          state.buttons = before;
          paint();
          reportFailureText(scope, outcome.failure);
          return;
        }
        // A refused answer was not recorded: offer again what was offered before the tap.
        if (resultError(outcome.value) !== null) state.buttons = before;
        fillList();
        paint();
        writeMessage(scope, outcome.value, 'setUserSessionCourseToBeTakenAttendanceState');
      })
      .finally(() => {
        answering = false;
      });
  };
  const actions: Actions = {
    tapSession(row) {
      state.dates = waiting;
      state.highlighted = null;
      const step = tapRow(state.selection, row.id);
      state.selection = step.selection;
      state.panelOpen = step.open;
      if (step.open) {
        state.highlighted = row.id;
        state.panelTitle = courseNameOf(row);
        fillDates(row.id);
      } else {
        datesTicket++;
      }
      state.answerFor = row.id;
      state.buttons = buttonsAfterRowTap(state.buttons, row.reply);
      paint();
      // The panel lies under the whole list: on a phone, or a turned one, it opens out of view.
      if (step.open) bringIntoView(content.querySelector('#containerInfo'));
    },
    takePart: () => answer(true),
    decline: () => answer(false),
  };

  paint();
}

/** The panel's title: the session's course, or the session's own name when the course has none. */
const courseNameOf = (row: SessionRow): string => row.cells[1] || row.cells[0] || '';

/**
 * Jumps without animation when the system asks for reduced motion. A missing panel is ignored.
 */
function bringIntoView(panel: Element | null): void {
  const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  panel?.scrollIntoView({ block: 'start', behavior: still ? 'auto' : 'smooth' });
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading(HEADER_TEXT[state.list])}
  ${scrollTable(
    html`<table
      id="tabellaCorsi"
      class="data-table card-table"
      role=${state.list === 'daSeguire' ? 'grid' : nothing}
      aria-label=${state.list === 'daSeguire' ? 'Corsi da seguire' : nothing}
    >
      ${state.list === 'daSeguire' ? sessionsTable(state, actions) : coursesTable(state)}
    </table>`,
    'scrollCorsi',
  )}
  ${listLine(state.list === 'daSeguire' ? state.sessions : state.courses, 'Nessun corso')}
  ${datesPanel(state, actions)}`;
}

function sessionsTable(state: Readonly<State>, actions: Actions): TemplateResult | typeof nothing {
  if (state.sessions.state !== 'ready') return nothing;
  const { highlighted } = state;
  return html`${headingRow(SESSION_HEADINGS)}
    <tbody>
      ${selectableRows({
        focus: state.rowFocus,
        rows: state.sessions.value,
        key: (row) => String(row.id),
        selected: (row) => highlighted !== null && sameId(highlighted, row.id),
        name: sessionRowName,
        onSelect: (row) => actions.tapSession(row),
        cells: (row) => cellsOf(row.cells, SESSION_HEADINGS),
        className: 'tappable',
      })}
    </tbody>`;
}

function coursesTable(state: Readonly<State>): TemplateResult | typeof nothing {
  if (state.courses.state !== 'ready') return nothing;
  return html`${headingRow(COURSE_HEADINGS)}
    <tbody>
      ${state.courses.value.map((cells) => plainRow(cells, COURSE_HEADINGS))}
    </tbody>`;
}

/**
 * The section is always in the page and only hidden while closed, so its elements can be found at
 * any time. The buttons stand outside the check on the dates and can be used while those are still
 * loading or have failed.
 */
function datesPanel(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`<section
    id="containerInfo"
    class="course-dates"
    ?hidden=${!state.panelOpen}
    aria-labelledby="titoloDate"
  >
    <h2 class="section-band" id="titoloDate">${state.panelTitle}</h2>
    <table id="tabellaDate" class="data-table">
      ${
        state.dates.state !== 'ready'
          ? nothing
          : html`${headingRow(DATE_HEADINGS)}
              <tbody>
                ${state.dates.value.map((cells) => plainRow(cells, DATE_HEADINGS))}
              </tbody>`
      }
    </table>
    ${listLine(state.dates, 'Nessuna data')}
    <div class="course-buttons">
      <button
        type="button"
        class="primary"
        id="partecipaBottone"
        ?disabled=${!state.buttons.partecipa}
        @click=${actions.takePart}
      >
        ${icon(checkmarkOutline)}PARTECIPA
      </button>
      <button
        type="button"
        class="primary course-refuse"
        id="rifiutaBottone"
        ?disabled=${!state.buttons.rifiuta}
        @click=${actions.decline}
      >
        ${icon(closeOutline)}RIFIUTA
      </button>
    </div>
  </section>`;
}

/** The cells of a row; each keeps its column's title, which a card shows beside it. */
const cellsOf = (cells: string[], headings: readonly string[]) =>
  html`${cells.map((c, i) => html`<td data-label=${headings[i] ?? ''}>${c}</td>`)}`;

/**
 * A row that takes no taps, used for completed courses and for session dates; session rows go
 * through selectableRow instead.
 */
const plainRow = (cells: string[], headings: readonly string[]) =>
  html`<tr>
    ${cellsOf(cells, headings)}
  </tr>`;

const headingRow = (headings: readonly string[]) =>
  html`<thead>
    <tr>
      ${headings.map((h) => html`<th scope="col">${h}</th>`)}
    </tr>
  </thead>`;
