// The courses screen: the sessions the volunteer is called to, with their dates
// and the answer buttons, or the courses the volunteer has completed.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { resultError, writeError, writeMessage } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { scrollable, scrollTable } from '../../frame/scrollable';
import { send } from '../../frame/service';
import { permanentStorage, sameId } from '../../frame/store';
import { platform } from '../../platform';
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

const headingRow = (headings: readonly string[]) =>
  html`<thead>
    <tr>
      ${headings.map((h) => html`<th scope="col">${h}</th>`)}
    </tr>
  </thead>`;

const plainRow = (cells: string[]) =>
  html`<tr>
    ${cells.map((c) => html`<td>${c}</td>`)}
  </tr>`;

export default function corsi(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);

  let lista: Lista = listaOf(store.get('selezione'));
  let sessions: SessionRow[] | null = null;
  let courses: string[][] | null = null;
  let dates: string[][] | null = null;
  let selection: Selection = NO_SELECTION;
  let panelOpen = false;
  let highlighted: number | string | null = null;
  let buttons: Buttons = BOTH_DISABLED;
  let selectable = false;
  let answering = false;
  // Only the answer to the latest dates request may fill the panel.
  let datesTicket = 0;

  const eventoPOST: { id: number | string | null } = { id: null };

  const sessionRow = (row: SessionRow): TemplateResult => {
    if (!selectable) return plainRow(row.cells);
    const isHighlighted = highlighted !== null && sameId(highlighted, row.id);
    return html`<tr
      class="tappable ${isHighlighted ? 'highlight' : ''}"
      tabindex="0"
      aria-selected=${String(isHighlighted)}
      aria-current=${isHighlighted ? 'true' : nothing}
      @click=${() => tabella.tap(row)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          tabella.tap(row);
        }
      }}
    >
      ${row.cells.map((c) => html`<td>${c}</td>`)}
    </tr>`;
  };

  const list = (): TemplateResult => {
    if (lista === 'daSeguire') {
      return html`<table id="tabellaCorsi" class="data-table">
        ${
          sessions === null
            ? nothing
            : html`${headingRow(SESSION_HEADINGS)}
                <tbody>
                  ${sessions.map(sessionRow)}
                </tbody>`
        }
      </table>`;
    }
    return html`<table id="tabellaCorsi" class="data-table">
      ${
        courses === null
          ? nothing
          : html`${headingRow(COURSE_HEADINGS)}
              <tbody>
                ${courses.map(plainRow)}
              </tbody>`
      }
    </table>`;
  };

  const tabella = {
    paint(): void {
      render(
        html`${heading(HEADER_TEXT[lista])} ${scrollTable(list(), 'scrollCorsi')}
          <section
            id="containerInfo"
            class="course-dates"
            ?hidden=${!panelOpen}
            aria-label="Date della sessione"
          >
            <table id="tabellaDate" class="data-table">
              ${
                dates === null
                  ? nothing
                  : html`${headingRow(DATE_HEADINGS)}
                      <tbody>
                        ${dates.map(plainRow)}
                      </tbody>`
              }
            </table>
            <div class="course-buttons">
              <button
                type="button"
                class="primary"
                id="partecipaBottone"
                ?disabled=${!buttons.partecipa}
                @click=${() => bottoni.partecipa()}
              >
                ${icon(checkmarkOutline)}PARTECIPA
              </button>
              <button
                type="button"
                class="primary course-refuse"
                id="rifiutaBottone"
                ?disabled=${!buttons.rifiuta}
                @click=${() => bottoni.rifiuta()}
              >
                ${icon(closeOutline)}RIFIUTA
              </button>
            </div>
          </section>`,
        view,
      );
    },
    riempiTabella(): void {
      sessions = null;
      courses = null;
      highlighted = null;
      lista = listaOf(store.get('selezione'));
      if (lista === 'daSeguire') {
        void send(scope, {
          operation: 'getUserSessionCoursesToBeTaken',
          onSuccess: (answer) => {
            sessions = sessionRows(answer);
            tabella.paint();
            tabella.scrollable();
          },
          onError: (failure) => writeError(scope, failure),
        });
      } else {
        buttons = BOTH_DISABLED;
        void send(scope, {
          operation: 'getUserCoursesTaken',
          onSuccess: (answer) => {
            courses = courseRows(answer);
            tabella.paint();
          },
          onError: (failure) => writeError(scope, failure),
        });
      }
      tabella.paint();
    },
    riempiTabellaDate(sessionId: number | string): void {
      const ticket = ++datesTicket;
      void send(scope, {
        operation: 'getUserSessionCoursesToBeTaken',
        onSuccess: (answer) => {
          if (ticket !== datesTicket) return;
          dates = dateRows(answer, sessionId);
          tabella.paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
    },
    enableSelection(): void {
      selectable = lista === 'daSeguire';
    },
    scrollable(): void {
      const host = view.querySelector<HTMLElement>('#scrollCorsi');
      if (host) scrollable(host, scope);
    },
    tap(row: SessionRow): void {
      dates = null;
      highlighted = null;
      const step = tapRow(selection, row.id);
      selection = step.selection;
      panelOpen = step.open;
      if (step.open) {
        highlighted = row.id;
        tabella.riempiTabellaDate(row.id);
      } else {
        datesTicket++;
      }
      eventoPOST.id = row.id;
      buttons = buttonsAfterRowTap(buttons, row.reply);
      tabella.paint();
    },
  };

  const answer = (attendanceState: boolean): void => {
    // The busy layer takes taps, but a key press on a focused button still reaches it.
    if (answering || eventoPOST.id === null) return;
    answering = true;
    const before = buttons;
    buttons = buttonsAtAnswer(attendanceState);
    tabella.paint();
    void send(scope, {
      operation: 'setUserSessionCourseToBeTakenAttendanceState',
      body: { sessionCourseId: String(eventoPOST.id), attendanceState: String(attendanceState) },
      onSuccess: (result) => {
        // A refused answer was not recorded: offer again what was offered before the tap.
        if (resultError(result) !== null) buttons = before;
        tabella.riempiTabella();
        writeMessage(scope, result);
      },
      onError: (failure) => {
        buttons = before;
        tabella.paint();
        writeError(scope, failure.text);
      },
    }).finally(() => {
      answering = false;
    });
  };

  const bottoni = {
    partecipa: () => answer(true),
    rifiuta: () => answer(false),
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
      tabella.riempiTabella();
      tabella.enableSelection();
      menu.load(scope, root, 'Corsi');
      tabella.paint();
    },
    deviceready(): void {},
  };

  app.initialize();
}
