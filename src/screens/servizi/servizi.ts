// The service report list: the volunteer's report for the current year and the
// choice of a year, which opens that year's services at once.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { reportFailure, reportFailureText, showError } from '../../frame/message';
import { openScreen } from '../../frame/navigation';
import { heading, listLine } from '../../frame/page';
import { loadInto, type Remote, waiting } from '../../frame/remote';
import { safeMarkup } from '../../markup/sanitize';
import type { ScreenScope } from '../../wire/scope';
import { ask } from '../../wire/service';
import {
  firstUserId,
  getAnno,
  reportLines,
  yearEntries,
  type ReportLine,
  type YearEntry,
} from './servizi.model';
import './servizi.css';

type UserId = number | string;

interface State {
  reports: Remote<ReportLine[][]>;
  years: YearEntry[];
  /** The volunteer whose services the detail lists: the first report's, once it has come. */
  userId: UserId | undefined;
  /** The value of the year entry shown as chosen; blank until the volunteer chooses. */
  chosenYear: string;
}

interface Actions {
  chooseYear(value: string): void;
}

export default function servizi(content: HTMLElement, scope: ScreenScope): void {
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    reports: waiting,
    years: [],
    userId: undefined,
    chosenYear: '',
  };

  // load
  const periodo = getAnno();
  void loadInto(
    scope,
    {
      operation: 'getServiceReportList',
      body: { fromYear: String(periodo.annoDa), toYear: String(periodo.annoA) },
      read: (answer) => {
        state.userId = firstUserId(answer);
        return reportLines(answer);
      },
    },
    (reports) => {
      state.reports = reports;
      paint();
    },
    reportFailureText,
  );
  // A failed list of years leaves the choice empty: the banner says why.
  void loadInto(
    scope,
    { operation: 'getServiceReportDetailYear', read: yearEntries },
    (years) => {
      if (years.state !== 'ready') return;
      state.years = years.value;
      paint();
    },
    reportFailureText,
  );

  // actions
  const openServices = (userId: UserId, year: string) => {
    void openScreen('dettagliServizio', { userId, year });
  };
  const chooseAgain = () => {
    state.chosenYear = '';
    paint();
  };
  const actions: Actions = {
    chooseYear(value) {
      state.chosenYear = value;
      if (state.userId !== undefined) {
        openServices(state.userId, value);
        return;
      }
      // No report this year, so no identifier from the list: the volunteer's own record gives it.
      void ask(scope, { operation: 'getUser', read: (answer) => answer?.user?.id }).then((user) => {
        if (!user) return;
        if (!user.ok) {
          reportFailure(scope, user.failure);
          chooseAgain();
        } else if (user.value === undefined || user.value === null) {
          showError(scope, '');
          chooseAgain();
        } else {
          state.userId = user.value;
          openServices(user.value, value);
        }
      });
    },
  };

  paint();
}

/**
 * The select's value goes through live, which compares with the element itself and not with the
 * last rendered value. The volunteer changes the element by hand and chooseYear does not repaint:
 * after a pick of 2025 that fails, the last rendered value may still be the blank one, and a plain
 * binding would see no change and leave 2025 showing.
 */
function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading('SERVIZI')}
    <section id="tabellaServizi" class="report" aria-label="Rapporto di servizio">
      ${
        state.reports.state === 'ready'
          ? state.reports.value.map(
              (group) => html`<div class="report-group">${group.map(reportLine)}</div>`,
            )
          : nothing
      }
      ${listLine(state.reports, 'Nessun rapporto di servizio')}
    </section>
    <div class="report-period">
      <label class="field">
        <span>Imposta periodo</span>
        <select
          id="periodo"
          .value=${live(state.chosenYear)}
          @change=${(event: Event) => actions.chooseYear((event.target as HTMLSelectElement).value)}
        >
          ${
            state.years.length === 0
              ? nothing
              : state.years.map((e) => html`<option value=${e.value}>${e.label}</option>`)
          }
        </select>
      </label>
    </div>`;
}

function reportLine(line: ReportLine): TemplateResult {
  switch (line.kind) {
    case 'heading':
      return html`<h2 class="section-band">${line.text}</h2>`;
    case 'placeholder':
      return html`<p class="report-value report-none">${line.text}</p>`;
    case 'value':
      // Text may carry markup, so it goes through safeMarkup; a number is turned into text, so a
      // score of 0 shows as "0".
      return html`<div class="report-value">
        ${typeof line.value === 'string' ? safeMarkup(line.value) : String(line.value)}
      </div>`;
  }
}
