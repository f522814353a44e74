// What the availability and the absence editors share: a table with one
// selected row, fields that a tap fills from a row, an add/change button and a
// delete button. A tap, a check, an add, a change and a delete are the same
// transitions for both; each editor brings its row type and its rules.

export type Mode = 'add' | 'change';

/** The editor's part of a table's state; each editor adds its own fields beside it. */
export interface EditorState<Row extends { key: number }> {
  /** Whether the table holds its title row: it was filled (from the server, or from a preset). */
  titled: boolean;
  rows: Row[];
  message: string;
  mode: Mode;
  addEnabled: boolean;
  deleteEnabled: boolean;
  /** Place in `rows` of the row last tapped; a change replaces the row there. */
  selected: number | null;
  /** Key of the highlighted row, which keeps its highlight when the rows are reordered. */
  highlighted: number | null;
}

export const initialEditor = <Row extends { key: number }>(): EditorState<Row> => ({
  titled: false,
  rows: [],
  message: '',
  mode: 'add',
  addEnabled: false,
  deleteEnabled: false,
  selected: null,
  highlighted: null,
});

/** What the fields hold: a row the button may write, a field still empty, or a wrong entry. */
export type Check = 'valid' | 'incomplete' | 'invalid';

export interface EditorRules<Row extends { key: number }, S extends EditorState<Row>> {
  /** The fields as a tap on `row` fills them. */
  fill(state: S, row: Row): S;
  /** The row that the fields describe. */
  rowOf(state: S): Row;
  check(state: S): Check;
  /** The message of a wrong entry. */
  message: string;
  /** The rows after an add of `row`. */
  added(rows: readonly Row[], row: Row): Row[];
  /** What an add, a change or a delete sets beside the rows. */
  edited?: Partial<S>;
}

/** Add mode, the delete button disabled: how the editor starts and how a refill leaves it. */
export function setUp<S extends EditorState<{ key: number }>>(state: S): S {
  return { ...state, mode: 'add', deleteEnabled: false };
}

/** A tap on a row: change mode, both buttons enabled, the row's values in the fields. */
export function select<Row extends { key: number }, S extends EditorState<Row>>(
  rules: EditorRules<Row, S>,
  state: S,
  index: number,
): S {
  const row = state.rows[index];
  if (!row) return state;
  return {
    ...rules.fill(state, row),
    mode: 'change',
    deleteEnabled: true,
    addEnabled: true,
    selected: index,
    highlighted: row.key,
  };
}

/**
 * The check after a field changed. A wrong entry shows the message once both
 * fields hold something; while one is empty, an earlier message stays.
 */
export function check<Row extends { key: number }, S extends EditorState<Row>>(
  rules: EditorRules<Row, S>,
  state: S,
): S {
  const result = rules.check(state);
  if (result === 'valid') return { ...state, message: '', addEnabled: true };
  return {
    ...state,
    addEnabled: false,
    message: result === 'invalid' ? rules.message : state.message,
  };
}

function add<Row extends { key: number }, S extends EditorState<Row>>(
  rules: EditorRules<Row, S>,
  state: S,
): S {
  return { ...state, ...rules.edited, rows: rules.added(state.rows, rules.rowOf(state)) };
}

/** The selected row replaced at its place; the button stays in change mode for a later change. */
function change<Row extends { key: number }, S extends EditorState<Row>>(
  rules: EditorRules<Row, S>,
  state: S,
): S {
  const at = state.selected;
  if (at === null || !state.rows[at]) return state;
  const rows = state.rows.slice();
  rows[at] = rules.rowOf(state);
  return {
    ...state,
    ...rules.edited,
    rows,
    addEnabled: false,
    deleteEnabled: false,
    highlighted: null,
  };
}

/** A tap on the add/change button; a disabled button takes no taps. */
export function press<Row extends { key: number }, S extends EditorState<Row>>(
  rules: EditorRules<Row, S>,
  state: S,
): S {
  if (!state.addEnabled) return state;
  return state.mode === 'add' ? add(rules, state) : change(rules, state);
}

/** A tap on the delete button; the fields keep the removed row's values. */
export function remove<Row extends { key: number }, S extends EditorState<Row>>(
  rules: EditorRules<Row, S>,
  state: S,
): S {
  const at = state.selected;
  if (!state.deleteEnabled || at === null || !state.rows[at]) return state;
  return {
    ...state,
    ...rules.edited,
    rows: state.rows.filter((_, i) => i !== at),
    deleteEnabled: false,
    mode: 'add',
    addEnabled: true,
    selected: null,
    highlighted: null,
  };
}
