// The planning screen: the weekly availability and the absences of the
// volunteer, loaded from the service, edited here and saved whole. The editors'
// rules live in their models; this module wires events to them and renders.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { add, checkmark, close } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { writeError, writeMessage } from '../../frame/message';
import { formattedDate } from '../../frame/millisecondsToDate';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import * as orari from './availability.model';
import * as assenze from './absences.model';
import { dayChoices, raccoltaDati } from './planning.model';
import './planning.css';

/** Space and Enter on a focused row act as a tap. */
function tapKeys(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

function editorButton(
  id: string,
  label: [string, string],
  enabled: boolean,
  glyph: string,
  action: () => void,
): TemplateResult {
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

export default function planning(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  let statoOrari = orari.initialAvailability();
  let statoAssenze = assenze.initialAbsences();
  let saving = false;
  // The requests go first and the page is drawn once while they travel, not after each step of the start.
  let drawn = false;

  const paint = (): void => {
    if (drawn) render(page(), view);
  };
  const updateOrari = (next: orari.AvailabilityState): void => {
    statoOrari = next;
    paint();
  };
  const updateAssenze = (next: assenze.AbsenceState): void => {
    statoAssenze = next;
    paint();
  };

  const tabellaOrari = {
    riempiTabellaOrari(): void {
      const filling = statoOrari.filling;
      void send(scope, {
        operation: 'getPlanning',
        onSuccess: (answer) => updateOrari(orari.riempiTabellaOrari(statoOrari, answer, filling)),
        onError: (failure) => writeError(scope, failure),
      });
    },
    enableSelection: (index: number) => updateOrari(orari.enableSelection(statoOrari, index)),
  };

  const orario = {
    loadOrari(choice: orari.Preset): void {
      updateOrari(orari.loadOrari(statoOrari, choice));
      if (choice === 'nessuno') tabellaOrari.riempiTabellaOrari();
    },
    controlloDay: (value: string) => updateOrari(orari.setDay(statoOrari, Number(value))),
    controlloFrom: (value: string) => updateOrari(orari.setFrom(statoOrari, value)),
    controlloTo: (value: string) => updateOrari(orari.setTo(statoOrari, value)),
  };

  const bottoneInserisciModifica = {
    azioneBottone: () => updateOrari(orari.azioneBottone(statoOrari)),
    cancellaBottone: () => updateOrari(orari.cancellaBottone(statoOrari)),
  };

  const tabellaAssenze = {
    riempiTabella(): void {
      void send(scope, {
        operation: 'getPlanning',
        onSuccess: (answer) => updateAssenze(assenze.riempiTabella(statoAssenze, answer)),
        onError: (failure) => writeError(scope, failure),
      });
    },
    enableSelection: (index: number) => updateAssenze(assenze.enableSelection(statoAssenze, index)),
  };

  const assenza = {
    loadAssenze(): void {
      updateAssenze(assenze.loadAssenze(statoAssenze));
      tabellaAssenze.riempiTabella();
    },
    controlloStart: (value: string) => updateAssenze(assenze.setStart(statoAssenze, value)),
    controlloEnd: (value: string) => updateAssenze(assenze.setEnd(statoAssenze, value)),
  };

  const bottoneInserisciModificaAssenza = {
    azioneBottone: () => updateAssenze(assenze.azioneBottone(statoAssenze)),
    cancellaBottone: () => updateAssenze(assenze.cancellaBottone(statoAssenze)),
  };

  /**
   * A table that never arrived is not the volunteer's planning: saving it would
   * wipe on the service what the volunteer never saw, so "SALVA" waits for both.
   */
  const canSave = (): boolean => !saving && statoOrari.titled && statoAssenze.titled;

  const formDati = {
    formPost(): void {
      void send(scope, {
        operation: 'updatePlanning',
        body: raccoltaDati(statoOrari.rows, statoAssenze.rows),
        onSuccess: (answer) => {
          saving = false;
          paint();
          writeMessage(scope, answer);
        },
        onError: (failure) => {
          saving = false;
          paint();
          writeError(scope, failure.text);
        },
      });
    },
  };

  const selezione = {
    salvaModifiche(): void {
      if (!canSave()) return;
      saving = true;
      paint();
      formDati.formPost();
    },
  };

  const availabilityTable = (): TemplateResult => {
    const s = statoOrari;
    return html`<div class="planning-table-frame">
      <table id="planningRuoliTabella" class="planning-table">
        ${
          s.titled
            ? html`<thead>
                <tr>
                  <th scope="col">Giorno</th>
                  <th scope="col">Da</th>
                  <th scope="col">A</th>
                </tr>
              </thead>`
            : nothing
        }
        <tbody>
          ${repeat(
            s.rows,
            (row) => row.key,
            (row, index) =>
              html`<tr
                tabindex="0"
                class=${row.key === s.highlighted ? 'highlight' : ''}
                aria-selected=${row.key === s.highlighted ? 'true' : 'false'}
                aria-current=${row.key === s.highlighted ? 'true' : nothing}
                @click=${() => tabellaOrari.enableSelection(index)}
                @keydown=${tapKeys(() => tabellaOrari.enableSelection(index))}
              >
                <td>${orari.rowDayName(row)}</td>
                <td>${row.from}</td>
                <td>${row.to}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
  };

  const absenceTable = (): TemplateResult => {
    const s = statoAssenze;
    return html`<div class="planning-table-frame">
      <table id="assenzeTabella" class="planning-table">
        ${
          s.titled
            ? html`<thead>
                <tr>
                  <th scope="col">Data inizio</th>
                  <th scope="col">Data fine</th>
                </tr>
              </thead>`
            : nothing
        }
        <tbody>
          ${repeat(
            s.rows,
            (row) => row.key,
            (row, index) =>
              html`<tr
                tabindex="0"
                class=${row.key === s.highlighted ? 'highlight' : ''}
                aria-selected=${row.key === s.highlighted ? 'true' : 'false'}
                aria-current=${row.key === s.highlighted ? 'true' : nothing}
                @click=${() => tabellaAssenze.enableSelection(index)}
                @keydown=${tapKeys(() => tabellaAssenze.enableSelection(index))}
              >
                <td>${formattedDate(row.start)}</td>
                <td>${formattedDate(row.end)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>`;
  };

  const inputValue = (event: Event) => (event.target as HTMLInputElement | HTMLSelectElement).value;

  const page = (): TemplateResult => {
    const o = statoOrari;
    const a = statoAssenze;
    return html`${heading('PLANNING')}
      <section class="planning-section" aria-labelledby="planningDisponibilita">
        <h2 class="list-title" id="planningDisponibilita">Disponibilità</h2>
        ${availabilityTable()}
        <div class="planning-editor">
          <label class="field">
            <span>Preset</span>
            <select
              id="selectPreselezione"
              @change=${(event: Event) => orario.loadOrari(inputValue(event) as orari.Preset)}
            >
              ${orari.presetChoices.map((c) => html`<option value=${c.value} .selected=${live(c.value === o.preset)}>${c.label}</option>`)}
            </select>
          </label>
          <label class="field">
            <span>Giorno</span>
            <select
              id="selectGiornoOrario"
              @change=${(event: Event) => orario.controlloDay(inputValue(event))}
            >
              ${dayChoices.map((d) => html`<option value=${d.dayId} .selected=${live(d.dayId === o.day)}>${d.name}</option>`)}
            </select>
          </label>
          <div class="planning-pair">
            <label class="field">
              <span>Dalle ore</span>
              <input
                type="time"
                id="daOrario"
                .value=${live(o.from)}
                @input=${(event: Event) => orario.controlloFrom(inputValue(event))}
              />
            </label>
            <label class="field">
              <span>Alle ore</span>
              <input
                type="time"
                id="aOrario"
                .value=${live(o.to)}
                @input=${(event: Event) => orario.controlloTo(inputValue(event))}
              />
            </label>
          </div>
          <p id="errorOrario" class="planning-error" aria-live="polite">${o.message}</p>
          <div class="planning-buttons">
            ${editorButton('inserisciModificaBottone', [o.mode === 'add' ? 'Aggiungi' : 'Modifica', 'orario'], o.addEnabled, add, bottoneInserisciModifica.azioneBottone)}
            ${editorButton('cancellaBottone', ['Cancella', 'orario'], o.deleteEnabled, close, bottoneInserisciModifica.cancellaBottone)}
          </div>
        </div>
      </section>
      <section class="planning-section" aria-labelledby="planningAssenze">
        <h2 class="list-title" id="planningAssenze">Assenze</h2>
        ${absenceTable()}
        <div class="planning-editor">
          <div class="planning-pair">
            <label class="field">
              <span>Data inizio</span>
              <input
                type="date"
                id="inizioAssenza"
                .value=${live(a.start)}
                @input=${(event: Event) => assenza.controlloStart(inputValue(event))}
              />
            </label>
            <label class="field">
              <span>Data fine</span>
              <input
                type="date"
                id="fineAssenza"
                .value=${live(a.end)}
                @input=${(event: Event) => assenza.controlloEnd(inputValue(event))}
              />
            </label>
          </div>
          <p id="errorAssenza" class="planning-error" aria-live="polite">${a.message}</p>
          <div class="planning-buttons">
            ${editorButton('inserisciModificaAssenzaBottone', [a.mode === 'add' ? 'Aggiungi' : 'Modifica', 'assenza'], a.addEnabled, add, bottoneInserisciModificaAssenza.azioneBottone)}
            ${editorButton('cancellaAssenzaBottone', ['Cancella', 'assenza'], a.deleteEnabled, close, bottoneInserisciModificaAssenza.cancellaBottone)}
          </div>
        </div>
      </section>
      <div class="planning-save">
        <button
          type="button"
          id="salva"
          class="primary"
          ?disabled=${!canSave()}
          @click=${selezione.salvaModifiche}
        >
          ${icon(checkmark)}SALVA
        </button>
      </div>`;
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
      orario.loadOrari('nessuno');
      assenza.loadAssenze();
      drawn = true;
      paint();
      menu.load(scope, root, 'Utente');
    },
    deviceready(): void {},
  };

  app.initialize();
}
