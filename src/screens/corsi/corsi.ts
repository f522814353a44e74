// The courses screen: the sessions the volunteer is called to, with their dates
// and the answer buttons, or the courses the volunteer has completed.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { reportFailure, reportFailureText, resultError, writeMessage } from '../../frame/message';
import { contentOf, emptyLine, heading, loadFailedLine, selectableRow } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { scrollable, scrollTable } from '../../frame/scrollable';
import { send, type FailedAnswer } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { sameId } from '../../frame/values';
import {
  BOTH_DISABLED,
  buttonsAfterRowTap,
  buttonsAtAnswer,
  COURSE_HEADINGS,
  courseRows,
  DATE_HEADINGS,
  dateRows,
  HEADER_TEXT,
  listaOf,
  NO_SELECTION,
  SESSION_HEADINGS,
  sessionRows,
  tapRow,
  type Buttons,
  type Lista,
  type Selection,
  type SessionRow,
} from './corsi.model';
import './corsi.css';

type SessionId = number | string;

interface State {
  list: Lista;
  /** null until the list has come: the table then has no heading row either. */
  sessions: SessionRow[] | null;
  courses: string[][] | null;
  listFailed: boolean;
  /** The dates of the session whose panel is open; null while they are asked for. */
  dates: string[][] | null;
  datesFailed: boolean;
  selection: Selection;
  panelOpen: boolean;
  highlighted: SessionId | null;
  buttons: Buttons;
  /** The session the two buttons answer for: the row tapped last. */
  answerFor: SessionId | null;
}

interface Actions {
  tapSession(row: SessionRow): void;
  takePart(): void;
  decline(): void;
}

export default function corsi(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    list: listaOf(permanentStorage().get('selezione')),
    sessions: null,
    courses: null,
    listFailed: false,
    dates: null,
    datesFailed: false,
    selection: NO_SELECTION,
    panelOpen: false,
    highlighted: null,
    buttons: BOTH_DISABLED,
    answerFor: null,
  };
  let answering = false;
  // Only the answer to the latest dates request may fill the panel.
  let datesTicket = 0;

  // load
  const listNotLoaded = (failure: FailedAnswer) => {
    state.listFailed = true;
    paint();
    reportFailure(scope, failure);
  };
  const fillList = () => {
    state.sessions = null;
    state.courses = null;
    state.highlighted = null;
    state.listFailed = false;
    if (state.list === 'daSeguire') {
      void send(scope, {
        operation: 'getUserSessionCoursesToBeTaken',
        onSuccess: (answer) => {
          state.sessions = sessionRows(answer);
          paint();
          const host = content.querySelector<HTMLElement>('#scrollCorsi');
          if (host) scrollable(host, scope);
        },
        onError: listNotLoaded,
      });
    } else {
      state.buttons = BOTH_DISABLED;
      void send(scope, {
        operation: 'getUserCoursesTaken',
        onSuccess: (answer) => {
          state.courses = courseRows(answer);
          paint();
        },
        onError: listNotLoaded,
      });
    }
  };
  const fillDates = (sessionId: SessionId) => {
    const ticket = ++datesTicket;
    void send(scope, {
      operation: 'getUserSessionCoursesToBeTaken',
      onSuccess: (answer) => {
        if (ticket !== datesTicket) return;
        state.dates = dateRows(answer, sessionId);
        paint();
      },
      onError: (failure) => {
        if (ticket === datesTicket) {
          state.datesFailed = true;
          paint();
        }
        reportFailure(scope, failure);
      },
    });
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
    void send(scope, {
      operation: 'setUserSessionCourseToBeTakenAttendanceState',
      body: { sessionCourseId: String(state.answerFor), attendanceState: String(attendanceState) },
      onSuccess: (result) => {
        // A refused answer was not recorded: offer again what was offered before the tap.
        if (resultError(result) !== null) state.buttons = before;
        fillList();
        paint();
        writeMessage(scope, result, 'setUserSessionCourseToBeTakenAttendanceState');
      },
      onError: (failure) => {
        state.buttons = before;
        paint();
        reportFailureText(scope, failure);
      },
    }).finally(() => {
      answering = false;
    });
  };
  const actions: Actions = {
    tapSession(row) {
      state.dates = null;
      state.datesFailed = false;
      state.highlighted = null;
      const step = tapRow(state.selection, row.id);
      state.selection = step.selection;
      state.panelOpen = step.open;
      if (step.open) {
        state.highlighted = row.id;
        fillDates(row.id);
      } else {
        datesTicket++;
      }
      state.answerFor = row.id;
      state.buttons = buttonsAfterRowTap(state.buttons, row.reply);
      paint();
    },
    takePart: () => answer(true),
    decline: () => answer(false),
  };

  paint();
  menu.load(scope, root, 'Corsi');
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading(HEADER_TEXT[state.list])}
  ${scrollTable(
    html`<table id="tabellaCorsi" class="data-table">
      ${state.list === 'daSeguire' ? sessionsTable(state, actions) : coursesTable(state)}
    </table>`,
    'scrollCorsi',
  )}
  ${state.listFailed ? loadFailedLine() : nothing}
  ${(state.sessions ?? state.courses)?.length === 0 ? emptyLine('Nessun corso') : nothing}
  ${datesPanel(state, actions)}`;
}

function sessionsTable(state: Readonly<State>, actions: Actions): TemplateResult | typeof nothing {
  if (state.sessions === null) return nothing;
  const { highlighted } = state;
  return html`${headingRow(SESSION_HEADINGS)}
    <tbody>
      ${state.sessions.map((row) =>
        selectableRow(
          {
            selected: highlighted !== null && sameId(highlighted, row.id),
            onSelect: () => actions.tapSession(row),
            className: 'tappable',
          },
          cellsOf(row.cells),
        ),
      )}
    </tbody>`;
}

function coursesTable(state: Readonly<State>): TemplateResult | typeof nothing {
  if (state.courses === null) return nothing;
  return html`${headingRow(COURSE_HEADINGS)}
    <tbody>
      ${state.courses.map(plainRow)}
    </tbody>`;
}

function datesPanel(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`<section
    id="containerInfo"
    class="course-dates"
    ?hidden=${!state.panelOpen}
    aria-label="Date della sessione"
  >
    <table id="tabellaDate" class="data-table">
      ${
        state.dates === null
          ? nothing
          : html`${headingRow(DATE_HEADINGS)}
              <tbody>
                ${state.dates.map(plainRow)}
              </tbody>`
      }
    </table>
    ${state.datesFailed ? loadFailedLine() : nothing}
    ${state.dates?.length === 0 ? emptyLine('Nessuna data') : nothing}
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

const cellsOf = (cells: string[]) => html`${cells.map((c) => html`<td>${c}</td>`)}`;

const plainRow = (cells: string[]) =>
  html`<tr>
    ${cellsOf(cells)}
  </tr>`;

const headingRow = (headings: readonly string[]) =>
  html`<thead>
    <tr>
      ${headings.map((h) => html`<th scope="col">${h}</th>`)}
    </tr>
  </thead>`;
