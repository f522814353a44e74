// The planning screen: the weekly availability and the absences of the
// volunteer, loaded from the service, edited here and saved whole. The editors'
// rules live in their models; this module holds the state, sends and renders.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { add, checkmark, close } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import { reportFailure, reportFailureText, resultError } from '../../frame/message';
import { formattedDate } from '../../frame/millisecondsToDate';
import { emptyLine, failureLine, heading } from '../../frame/page';
import { loadInto, ready, type Remote, waiting } from '../../frame/remote';
import { act } from '../../frame/requests';
import { RowFocus, selectableRows } from '../../frame/selectableRows';
import type { ScreenScope } from '../../wire/scope';
import * as availability from './availability.model';
import * as absences from './absences.model';
import { dayChoices, raccoltaAssenze, raccoltaDati, raccoltaOrari } from './planning.model';
import { absenceRowName, slotRowName } from './rowNames.model';
import './planning.css';

/**
 * Mutable for the screen's whole life: the two editor states are replaced whole, the other fields
 * assigned in place. Nothing watches it, so whoever changes it must see that a paint follows.
 */
interface State {
  availability: availability.AvailabilityState;
  absences: absences.AbsenceState;
  /** Each table's last request: a failed one says so instead of standing blank. */
  availabilityLoad: Remote<void>;
  absencesLoad: Remote<void>;
  saving: boolean;
  /** Which row of each table the Tab key reaches. */
  rowFocus: { availability: RowFocus; absences: RowFocus };
}

/**
 * What the view may ask for. An `index` is the row's place in `rows` at the last paint, and the
 * texts are the raw values of the controls.
 */
interface Actions {
  pickPreset(choice: availability.Preset): void;
  selectAvailability(index: number): void;
  pickDay(dayId: string): void;
  typeFrom(text: string): void;
  typeTo(text: string): void;
  addOrChangeAvailability(): void;
  deleteAvailability(): void;
  selectAbsence(index: number): void;
  typeStart(text: string): void;
  typeEnd(text: string): void;
  addOrChangeAbsence(): void;
  deleteAbsence(): void;
  save(): void;
}

/**
 * Prepares both editors, starts both requests, defines the actions and paints once at the end;
 * from then on each transition repaints the whole view from `state`.
 */
export default function planning(content: HTMLElement, scope: ScreenScope): void {
  // `actions` is a const declared further down, so a paint that ran before that declaration would
  // throw. Keep synchronous paints out of the set-up above it.
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    availability: availability.initialAvailability(),
    absences: absences.initialAbsences(),
    availabilityLoad: waiting,
    absencesLoad: waiting,
    saving: false,
    rowFocus: { availability: new RowFocus(), absences: new RowFocus() },
  };
  // Stores before painting, because the view reads `state` and not the argument.
  const updateAvailability = (next: availability.AvailabilityState) => {
    state.availability = next;
    paint();
  };
  const updateAbsences = (next: absences.AbsenceState) => {
    state.absences = next;
    paint();
  };
  // What each table held at its last load or save: leaving with anything else asks first.
  const kept = { availability: '[]', absences: '[]' };
  // Reads the rows out of `state`, so it has to run after the new rows are stored; the other way
  // round, the rows before the load would be remembered and a freshly loaded table would count as
  // edited.
  const keepAvailability = () => (kept.availability = slotsText(state.availability.rows));
  const keepAbsences = () => (kept.absences = absencesText(state.absences.rows));
  // Compares content, not events: with `[]` kept, adding a row makes the texts differ and deleting
  // it again makes them equal, so leaving then asks nothing.
  scope.guardUnsavedEdits(
    () =>
      slotsText(state.availability.rows) !== kept.availability ||
      absencesText(state.absences.rows) !== kept.absences,
  );

  // load: each table asks for the planning on its own, and each answer fills only its table
  const fillAvailability = () => {
    // Copied when the request starts, because `state.availability` may be replaced before the
    // answer comes. The copy tells which filling of the table the answer or the failure belongs
    // to.
    const filling = state.availability.filling;
    void loadInto(
      scope,
      {
        operation: 'getPlanning',
        // Takes the state as it is when the answer is read, not as it was at the request, so the
        // reader gets the current editor together with the request's own `filling`.
        read: (answer) => availability.riempiTabellaOrari(state.availability, answer, filling),
      },
      (filled) => {
        if (filled.state === 'ready') {
          // Set before `updateAvailability`, which paints: in the other order that paint would
          // still show the failure line of an earlier request.
          state.availabilityLoad = ready(undefined);
          updateAvailability(filled.value);
          keepAvailability();
          return;
        }
        // A preset chosen meanwhile filled the table; this failure is no longer its state.
        if (filling !== state.availability.filling) return;
        // An empty table holds nothing to lose.
        keepAvailability();
        state.availabilityLoad = filled;
        paint();
      },
      reportFailure,
    );
  };
  // Has to come before `fillAvailability`, which copies `filling` from the state that `loadOrari`
  // returns; `pickPreset` keeps the same order.
  state.availability = availability.loadOrari(state.availability, 'nessuno');
  fillAvailability();
  state.absences = absences.loadAssenze(state.absences);
  // No `filling` is compared here as for the availability: the absences have no preset that could
  // replace the table while the request is under way.
  void loadInto(
    scope,
    {
      operation: 'getPlanning',
      read: (answer) => absences.riempiTabella(state.absences, answer),
    },
    (filled) => {
      if (filled.state === 'ready') {
        state.absencesLoad = ready(undefined);
        updateAbsences(filled.value);
        keepAbsences();
      } else {
        // `kept.absences` stays as it was, `[]` after a failed first load, so an absence entered
        // by hand afterwards still makes leaving ask.
        state.absencesLoad = filled;
        paint();
      }
    },
    reportFailure,
  );

  // actions
  const actions: Actions = {
    // The kept text is not touched here, so preset rows that differ from the last load or save
    // count as unsaved until SALVA succeeds.
    pickPreset(choice) {
      // A preset fills the table by itself: no request stands behind it.
      state.availabilityLoad = ready(undefined);
      updateAvailability(availability.loadOrari(state.availability, choice));
      // Only `nessuno` goes back to the service; for the other choices the rows are those that
      // `loadOrari` has just set.
      if (choice === 'nessuno') fillAvailability();
    },
    selectAvailability(index) {
      // lit-html renders synchronously, so when the next line looks for the buttons they already
      // show change mode.
      updateAvailability(availability.enableSelection(state.availability, index));
      bringIntoView(content.querySelector('#availabilityEditor .planning-buttons'));
    },
    // The select gives text while the view compares `day.dayId === editor.day` as numbers: '2' has
    // to become 2, or no option would be marked as selected.
    pickDay: (dayId) => updateAvailability(availability.setDay(state.availability, Number(dayId))),
    typeFrom: (text) => updateAvailability(availability.setFrom(state.availability, text)),
    typeTo: (text) => updateAvailability(availability.setTo(state.availability, text)),
    addOrChangeAvailability: () =>
      updateAvailability(availability.azioneBottone(state.availability)),
    deleteAvailability: () => updateAvailability(availability.cancellaBottone(state.availability)),
    selectAbsence(index) {
      updateAbsences(absences.enableSelection(state.absences, index));
      bringIntoView(content.querySelector('#absenceEditor .planning-buttons'));
    },
    typeStart: (text) => updateAbsences(absences.setStart(state.absences, text)),
    typeEnd: (text) => updateAbsences(absences.setEnd(state.absences, text)),
    addOrChangeAbsence: () => updateAbsences(absences.azioneBottone(state.absences)),
    deleteAbsence: () => updateAbsences(absences.cancellaBottone(state.absences)),
    // Checks `canSave` itself besides the disabled button, so a call during a save, or before both
    // tables are filled, sends nothing.
    save() {
      if (!canSave(state)) return;
      // Handed to `act` to mark the save as under way: `held` true disables SALVA through
      // `canSave`, false frees it again. The editors stay usable meanwhile.
      const hold = (held: boolean) => {
        state.saving = held;
        paint();
      };
      // Keeps hold of the rows that go out, since the tables can be edited while the save runs. If
      // two rows are sent and a third is added before the answer, two are remembered as saved and
      // the third still counts as an edit.
      const sent = { availability: state.availability.rows, absences: state.absences.rows };
      void act(
        scope,
        { operation: 'updatePlanning', body: raccoltaDati(sent.availability, sent.absences) },
        hold,
        reportFailureText,
      ).then((outcome) => {
        // A request that went through can still carry an error in its result. Then, as with a
        // failure or no outcome, the kept texts stay and leaving still asks.
        if (outcome?.ok && resultError(outcome.value) === null) {
          kept.availability = slotsText(sent.availability);
          kept.absences = absencesText(sent.absences);
        }
      });
    },
  };

  // The first paint, possible only now that `actions` exists.
  paint();
}

/** A table's rows as a save would send them, to tell whether they changed. */
const slotsText = (rows: availability.AvailabilityState['rows']) =>
  JSON.stringify(raccoltaOrari(rows));
/**
 * Row keys are not part of the text, so an absence deleted and entered again at the same place
 * with the same dates is no change. The order of the rows does count.
 */
const absencesText = (rows: absences.AbsenceState['rows']) => JSON.stringify(raccoltaAssenze(rows));

/**
 * A table that never arrived is not the volunteer's planning: saving it would
 * wipe on the service what the volunteer never saw, so "SALVA" waits for both.
 */
const canSave = (state: Readonly<State>): boolean =>
  !state.saving && state.availability.titled && state.absences.titled;

/**
 * After a row tap, the editor's buttons with the fields above them, scrolled
 * only as far as it takes (with large text the whole editor is taller than the
 * screen), and without motion when the phone asks for none.
 */
function bringIntoView(buttons: Element | null): void {
  // Asked at each tap, so a change of the phone's setting works without reopening the screen.
  const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  buttons?.scrollIntoView({ block: 'nearest', behavior: still ? 'auto' : 'smooth' });
}

/**
 * A pure function of `state` and `actions`: it keeps nothing between paints, and lit-html updates
 * only the parts whose values differ.
 */
function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading('PLANNING')}
    ${availabilitySection(
      state.availability,
      state.availabilityLoad,
      state.rowFocus.availability,
      actions,
    )}
    ${absenceSection(state.absences, state.absencesLoad, state.rowFocus.absences, actions)}
    <div class="planning-save">
      <button
        type="button"
        id="salva"
        class="primary"
        ?disabled=${!canSave(state)}
        @click=${actions.save}
      >
        ${icon(checkmark)}SALVA
      </button>
    </div>`;
}

/**
 * Works because the listeners sit on the input or select itself, whose own events have that
 * control as target.
 */
const valueOf = (event: Event) => (event.target as HTMLInputElement | HTMLSelectElement).value;

/**
 * The cast to `Preset` holds because the options are built from `presetChoices`. One message
 * serves both time fields, so each points to the same `errorOrario` paragraph.
 */
function availabilitySection(
  editor: availability.AvailabilityState,
  load: Remote<void>,
  focus: RowFocus,
  actions: Actions,
): TemplateResult {
  return html`<section class="planning-section" aria-labelledby="planningDisponibilita">
    <h2 class="section-band" id="planningDisponibilita">Disponibilità</h2>
    ${planningTable(
      'planningRuoliTabella',
      'planningDisponibilita',
      ['Giorno', 'Da', 'A'],
      'Nessuna disponibilità',
      editor,
      load,
      focus,
      actions.selectAvailability,
      slotRowName,
      (row) =>
        html`<td>${availability.rowDayName(row)}</td>
          <td>${row.from}</td>
          <td>${row.to}</td>`,
    )}
    <div class="planning-editor" id="availabilityEditor">
      <label class="field">
        <span>Preset</span>
        <select
          id="selectPreselezione"
          @change=${(event: Event) => actions.pickPreset(valueOf(event) as availability.Preset)}
        >
          ${availability.presetChoices.map((choice) =>
            option(choice.value, choice.label, choice.value === editor.preset),
          )}
        </select>
      </label>
      <label class="field">
        <span>Giorno</span>
        <select
          id="selectGiornoOrario"
          @change=${(event: Event) => actions.pickDay(valueOf(event))}
        >
          ${dayChoices.map((day) => option(String(day.dayId), day.name, day.dayId === editor.day))}
        </select>
      </label>
      <div class="planning-pair">
        ${field('Dalle ore', 'time', 'daOrario', editor.from, actions.typeFrom, told(editor.message, 'errorOrario'))}
        ${field('Alle ore', 'time', 'aOrario', editor.to, actions.typeTo, told(editor.message, 'errorOrario'))}
      </div>
      <p id="errorOrario" class="planning-error" aria-live="polite">${editor.message}</p>
      <div class="planning-buttons">
        ${editorButton(
          'inserisciModificaBottone',
          [editor.mode === 'add' ? 'Aggiungi' : 'Modifica', 'orario'],
          editor.addEnabled,
          add,
          actions.addOrChangeAvailability,
        )}
        ${editorButton(
          'cancellaBottone',
          ['Cancella', 'orario'],
          editor.deleteEnabled,
          close,
          actions.deleteAvailability,
        )}
      </div>
    </div>
  </section>`;
}

/**
 * The table formats the row's numeric dates, while the fields hold the editor's own texts, in the
 * form a date input takes; the two are not interchangeable.
 */
function absenceSection(
  editor: absences.AbsenceState,
  load: Remote<void>,
  focus: RowFocus,
  actions: Actions,
): TemplateResult {
  return html`<section class="planning-section" aria-labelledby="planningAssenze">
    <h2 class="section-band" id="planningAssenze">Assenze</h2>
    ${planningTable(
      'assenzeTabella',
      'planningAssenze',
      ['Data inizio', 'Data fine'],
      'Nessuna assenza',
      editor,
      load,
      focus,
      actions.selectAbsence,
      absenceRowName,
      (row) =>
        html`<td>${formattedDate(row.start)}</td>
          <td>${formattedDate(row.end)}</td>`,
    )}
    <div class="planning-editor" id="absenceEditor">
      <div class="planning-pair">
        ${field('Data inizio', 'date', 'inizioAssenza', editor.start, actions.typeStart, told(editor.message, 'errorAssenza'))}
        ${field('Data fine', 'date', 'fineAssenza', editor.end, actions.typeEnd, told(editor.message, 'errorAssenza'))}
      </div>
      <p id="errorAssenza" class="planning-error" aria-live="polite">${editor.message}</p>
      <div class="planning-buttons">
        ${editorButton(
          'inserisciModificaAssenzaBottone',
          [editor.mode === 'add' ? 'Aggiungi' : 'Modifica', 'assenza'],
          editor.addEnabled,
          add,
          actions.addOrChangeAbsence,
        )}
        ${editorButton(
          'cancellaAssenzaBottone',
          ['Cancella', 'assenza'],
          editor.deleteEnabled,
          close,
          actions.deleteAbsence,
        )}
      </div>
    </div>
  </section>`;
}

/**
 * The part of an editor's state that the table reads; both editors fit it by structure, whatever
 * else they hold.
 */
interface TableState<Row> {
  titled: boolean;
  rows: Row[];
  highlighted: number | null;
}

/**
 * A table whose title row shows once it is filled, and whose rows a tap or the keys select;
 * a line says when it holds no row or could not be loaded.
 */
function planningTable<Row extends { key: number }>(
  id: string,
  labelledBy: string,
  titles: string[],
  empty: string,
  table: TableState<Row>,
  load: Remote<void>,
  focus: RowFocus,
  onSelect: (index: number) => void,
  name: (row: Row) => string,
  cells: (row: Row) => TemplateResult,
): TemplateResult {
  // A failure wins over the empty line. An untitled table without a failure, as while its request
  // runs, gets no line, so it never claims to be empty before it is filled.
  const line =
    load.state === 'failed'
      ? failureLine(load)
      : table.titled && table.rows.length === 0
        ? emptyLine(empty)
        : nothing;
  // The highlight goes by key but a tap reports the place in `rows`, which is what the editors
  // select by. A null `highlighted` equals no key, so no row is marked.
  return html`<div class="planning-table-frame">
      <table id=${id} class="planning-table" role="grid" aria-labelledby=${labelledBy}>
        ${
          table.titled
            ? html`<thead>
                <tr>
                  ${titles.map((title) => html`<th scope="col">${title}</th>`)}
                </tr>
              </thead>`
            : nothing
        }
        <tbody>
          ${selectableRows({
            focus,
            rows: table.rows,
            key: (row) => row.key,
            selected: (row) => row.key === table.highlighted,
            name,
            onSelect: (_, index) => onSelect(index),
            cells,
          })}
        </tbody>
      </table>
    </div>
    ${line}`;
}

/**
 * `live` compares with the option's real state, which the user changes without lit-html knowing;
 * otherwise a choice that the editor state did not take over could stay on show.
 */
const option = (value: string, label: string, selected: boolean) =>
  html`<option value=${value} .selected=${live(selected)}>${label}</option>`;

/** The editor's check message describes its fields while it says something. */
const told = (message: string, id: string): string | null => (message !== '' ? id : null);

function field(
  label: string,
  type: 'time' | 'date',
  id: string,
  value: string,
  onInput: (text: string) => void,
  describedBy: string | null,
): TemplateResult {
  // With `live`, a field where 08:00 was typed goes back to '' if the state still says ''; a plain
  // binding would see '' twice and leave the text. A null `describedBy` removes the attribute.
  return html`<label class="field">
    <span>${label}</span>
    <input
      type=${type}
      id=${id}
      aria-describedby=${describedBy ?? nothing}
      .value=${live(value)}
      @input=${(event: Event) => onInput(valueOf(event))}
    />
  </label>`;
}

function editorButton(
  id: string,
  label: [string, string],
  enabled: boolean,
  glyph: string,
  action: () => void,
): TemplateResult {
  // The label's two words are separate spans with a space between them, so they can be styled
  // apart and still read as "Aggiungi orario".
  return html`<button
    type="button"
    id=${id}
    class="planning-button ${enabled ? 'bottoneAttivo' : 'disabilitato'}"
    ?disabled=${!enabled}
    @click=${action}
  >
    ${icon(glyph, 'planning-button-icon')}<span class="planning-button-label"
      ><span>${label[0]}</span> <span>${label[1]}</span></span
    >
  </button>`;
}
