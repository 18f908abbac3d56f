// A block of the AI host page as drawn: its row in the list and its editor, every field marked
// with the block field it edits, and the rule of which fields apply shown on them. Operator texts
// (names, templates, voice ids) reach the DOM only as values and text.
import type { AiHostBlock } from './ai-host-core';
import { AI_HOST_PAGE_TEXTS, editorView, triggerSummary } from './ai-host-page-rules';

/**
 * 'text' and 'number' go straight into the input's type attribute, so a new kind added here must
 * either be a valid input type or get its own branch in labelled.
 */
type FieldKind = 'text' | 'number' | 'textarea' | 'select';
/**
 * Describes one labelled control. The key does two jobs: it picks the block value to show and
 * becomes the data-field mark by which the control is found again.
 */
interface FieldShape {
  key: keyof AiHostBlock;
  label: string;
  kind: FieldKind;
  /**
   * For text and textarea this is a length in characters; for number it is the highest value. A
   * select ignores it.
   */
  max?: number;
  min?: number;
  /**
   * Kept as text because the attribute also accepts 'any', which entrySeconds uses to allow
   * fractions. When it is missing, the step is 1.
   */
  step?: string;
  rows?: number;
  placeholder?: string;
  /**
   * Pairs of stored value and visible caption, in the order they are listed. Read for a select
   * alone.
   */
  options?: ReadonlyArray<readonly [string, string]>;
  /** Marks the field's label for the rules that show and hide it. */
  part?: string;
  /**
   * Id of the datalist that offers suggestions. It is applied to inputs, not to a textarea or
   * select.
   */
  list?: string;
}

/**
 * The first item of each pair is stored, so it has to be one of the AiHostTrigger values:
 * normalize turns an unknown trigger into 'songs'.
 */
const TRIGGERS = [
  ['songs', 'Cada X canciones'],
  ['minutes', 'Cada X minutos'],
  ['before_ads', 'Antes de una tanda'],
  ['after_ads', 'Después de una tanda'],
] as const;
/**
 * The stored values must match AiHostPlaybackMode. An unknown one is read back as 'between', so a
 * misspelt value here would silently lose the operator's choice.
 */
const MOMENTS = [
  ['between', 'Entre canciones (actual)'],
  ['start', 'Sobre el inicio de la canción'],
  ['middle', 'Durante la canción'],
  ['end', 'Sobre el final de la canción'],
  ['bridge', 'Puente hacia la siguiente canción'],
] as const;
/**
 * Option values are text, while the block holds a number. Both directions are covered: labelled
 * converts 2 to '2' to select the option, and normalize accepts the digit text '2' as the number
 * 2.
 */
const VOICE_COUNTS = [
  ['1', 'Una voz'],
  ['2', 'Dúo · dos voces'],
  ['3', 'Trío · tres voces'],
  ['4', 'Cuatro locutores'],
] as const;

/**
 * Shared by the four ElevenLabs inputs, so a single datalist with this id serves them all.
 */
const ELEVEN_LIST = 'aiHostElevenVoices';

/**
 * Creates the control for the kind, then applies what the kinds have in common: placeholder, field
 * mark and value. The caption is the first span in the label, and updateIntervalField relies on
 * that when it rewrites captions.
 */
function labelled(shape: FieldShape, value: unknown): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'settings-field';
  if (shape.part) label.dataset.aiHostPart = shape.part;
  const caption = document.createElement('span');
  caption.textContent = shape.label;
  label.append(caption);
  let entry: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
  if (shape.kind === 'select') {
    const select = document.createElement('select');
    for (const [optionValue, optionLabel] of shape.options ?? []) {
      const option = document.createElement('option');
      option.value = optionValue;
      option.textContent = optionLabel;
      select.append(option);
    }
    entry = select;
  } else if (shape.kind === 'textarea') {
    const area = document.createElement('textarea');
    area.rows = shape.rows ?? 4;
    if (shape.max) area.maxLength = shape.max;
    entry = area;
  } else {
    const field = document.createElement('input');
    field.type = shape.kind;
    field.autocomplete = 'off';
    // The browser applies maxLength to typing, not to a value set from code, so a longer stored
    // text would still be shown whole.
    if (shape.kind === 'text' && shape.max) field.maxLength = shape.max;
    if (shape.kind === 'number') {
      // Compared with undefined because 0 is a real limit: duoPause and entrySeconds both start at
      // 0, and a plain truth test would drop their minimum.
      if (shape.min !== undefined) field.min = String(shape.min);
      if (shape.max !== undefined) field.max = String(shape.max);
      field.step = shape.step ?? '1';
    }
    if (shape.list) field.setAttribute('list', shape.list);
    entry = field;
  }
  // A select has no placeholder property; the instanceof test also narrows the type so that the
  // assignment compiles.
  if (shape.placeholder && !(entry instanceof HTMLSelectElement)) {
    entry.placeholder = shape.placeholder;
    // Drawn after start-up: the translator follows the placeholder of a field marked live.
    entry.dataset.i18nLive = '';
  }
  entry.dataset.field = shape.key;
  // Has to come after the options are appended, since a select can take only a value that one of
  // its options carries. Null and undefined show as empty, while 0 shows as '0'.
  entry.value = String(value ?? '');
  label.append(entry);
  return label;
}

export function paragraph(text: string, className = 'settings-status'): HTMLParagraphElement {
  const note = document.createElement('p');
  note.className = className;
  // A fixed interface text drawn after start-up: a live place, so a language switch reaches it.
  note.dataset.i18nLive = '';
  note.textContent = text;
  return note;
}

function grid(...children: HTMLElement[]): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'settings-grid';
  box.append(...children);
  return box;
}

/**
 * The explicit type stops the button from submitting a form around it. No listener is attached
 * here; the action name in the data attribute tells a click handler what was pressed.
 */
function button(text: string, action: string): HTMLButtonElement {
  const part = document.createElement('button');
  part.type = 'button';
  part.textContent = text;
  part.dataset.aiHostAction = action;
  return part;
}

/**
 * Draws every field whatever the block's trigger or voice count, so switching those later needs no
 * redraw. Nothing is hidden at this stage: updateIntervalField does that when it is run on the
 * finished row.
 */
function blockEditor(block: AiHostBlock): HTMLDivElement {
  const editor = document.createElement('div');
  editor.className = 'ai-host-block-editor';
  // Ties the control's mark and its starting value to the same key, so a field cannot show one
  // property and be marked as another.
  const field = (shape: FieldShape): HTMLLabelElement => labelled(shape, block[shape.key]);

  const eleven = document.createElement('details');
  eleven.className = 'ai-host-eleven-voices';
  const summary = document.createElement('summary');
  summary.textContent = 'Voces de ElevenLabs para este bloque';
  eleven.append(
    summary,
    paragraph('Se usan únicamente con ElevenLabs. Para varios locutores, elige un ID distinto por voz.'),
    grid(
      field({ key: 'elevenVoiceA', label: 'ElevenLabs · A', kind: 'text', max: 128, placeholder: 'Vacío: voz predeterminada', list: ELEVEN_LIST }),
      field({ key: 'elevenVoiceB', label: 'ElevenLabs · B', kind: 'text', max: 128, list: ELEVEN_LIST }),
      field({ key: 'elevenVoiceC', label: 'ElevenLabs · C', kind: 'text', max: 128, list: ELEVEN_LIST }),
      field({ key: 'elevenVoiceD', label: 'ElevenLabs · D', kind: 'text', max: 128, list: ELEVEN_LIST }),
    ),
  );

  const multi = document.createElement('div');
  multi.className = 'ai-host-multi-voice';
  // The parts voiceC, voiceD and the three scripts sit inside this one. Hiding 'multi' therefore
  // hides them too, whatever their own hidden flag says.
  multi.dataset.aiHostPart = 'multi';
  multi.append(
    grid(
      field({ key: 'duoNameA', label: 'Nombre del locutor A', kind: 'text', max: 40 }),
      field({ key: 'duoNameB', label: 'Nombre del locutor B', kind: 'text', max: 40 }),
      field({ key: 'duoVoiceB', label: 'ID de voz B · elige una voz diferente', kind: 'text', max: 200 }),
      field({ key: 'duoPause', label: 'Pausa entre turnos (milisegundos)', kind: 'number', min: 0, max: 800, step: '10' }),
      field({ key: 'trioNameC', label: 'Nombre del locutor C', kind: 'text', max: 40, part: 'voiceC' }),
      field({ key: 'trioVoiceC', label: 'ID de voz C · tercera voz diferente', kind: 'text', max: 200, part: 'voiceC' }),
      field({ key: 'quartetNameD', label: 'Nombre del locutor D', kind: 'text', max: 40, part: 'voiceD' }),
      field({ key: 'quartetVoiceD', label: 'ID de voz D · cuarta voz diferente', kind: 'text', max: 200, part: 'voiceD' }),
    ),
    paragraph(
      'La voz A usa el ID de voz de este bloque o la voz de la estación. Elige un ID diferente para cada locutor. Usa A: y B: para dúo, agrega C: para trío y D: para cuatro voces. Los nombres y las etiquetas no se pronuncian.',
    ),
    field({ key: 'duoTemplate', label: 'Guion de dúo · 2 a 6 turnos', kind: 'textarea', rows: 6, max: 1200, part: 'duoTemplate' }),
    field({ key: 'trioTemplate', label: 'Guion de trío · 3 a 6 turnos', kind: 'textarea', rows: 6, max: 1200, part: 'trioTemplate' }),
    field({ key: 'quartetTemplate', label: 'Guion de cuatro locutores · 4 a 6 turnos', kind: 'textarea', rows: 6, max: 1200, part: 'quartetTemplate' }),
    paragraph(
      'Se genera un audio por turno y se unen antes de emitir. Requiere el motor FFmpeg configurado. Cada turno consume tu API. Máximo 75 segundos de conversación; la música permanece atenuada hasta terminar.',
    ),
  );

  const actions = document.createElement('div');
  actions.className = 'settings-row';
  actions.append(button('▶ Generar prueba (consume API)', 'preview'), button('Guardar cambios', 'save'));

  editor.append(
    grid(
      field({ key: 'name', label: 'Nombre', kind: 'text', max: 80 }),
      field({ key: 'trigger', label: 'Disparo', kind: 'select', options: TRIGGERS }),
      field({ key: 'interval', label: 'Cantidad de canciones', kind: 'number', min: 1, max: 1440, part: 'interval' }),
      field({ key: 'voice', label: 'ID de voz Fish Audio', kind: 'text', max: 200, placeholder: 'Vacío: voz configurada en Karvo' }),
    ),
    eleven,
    grid(
      field({ key: 'playbackMode', label: 'Momento de la locución', kind: 'select', options: MOMENTS }),
      field({ key: 'entrySeconds', label: 'Segundos desde el inicio', kind: 'number', min: 0, max: 3600, step: 'any', part: 'entry' }),
    ),
    paragraph(
      'La música baja según “Música de fondo durante locución”. El puente inicia la siguiente canción al terminar la voz. Si falta fondo, repite los últimos segundos del tema mientras habla. Variables nuevas: {CANCION_ACTUAL} y {ARTISTA_ACTUAL}.',
    ),
    field({ key: 'template', label: 'Texto de locución', kind: 'textarea', rows: 4, max: 1200 }),
    field({ key: 'voiceCount', label: 'Voces en este bloque', kind: 'select', options: VOICE_COUNTS }),
    multi,
    actions,
  );
  return editor;
}

/** A block in the list: its name, trigger, "Activo" box, toggle and removal, and its editor (shown while open). */
export function blockRow(block: AiHostBlock, open: boolean): HTMLElement {
  const row = document.createElement('article');
  row.className = 'ai-host-block';
  // The link from the drawn row back to its block; rowIn finds the row by comparing this value.
  row.dataset.blockId = block.id;

  const head = document.createElement('div');
  head.className = 'ai-host-block-head';
  const title = document.createElement('div');
  title.className = 'ai-host-block-title';
  const name = document.createElement('strong');
  // The operator's own name for the block, never translated.
  name.dataset.userContent = '';
  name.textContent = block.name;
  const summary = document.createElement('small');
  summary.textContent = triggerSummary(block);
  title.append(name, summary);

  const active = document.createElement('label');
  active.className = 'ai-host-check';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = block.enabled;
  // Built by hand instead of through labelled because the state of a checkbox lies in checked, not
  // in value. Code that reads fields by data-field must treat this one apart.
  box.dataset.field = 'enabled';
  active.append(box, ' ', document.createTextNode('Activo'));

  const toggle = button(open ? AI_HOST_PAGE_TEXTS.closeEdit : AI_HOST_PAGE_TEXTS.edit, 'toggle');
  toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
  head.append(title, active, toggle, button('Eliminar', 'remove'));

  const editor = blockEditor(block);
  // A closed editor is still built and stays in the page, so its fields can be found and read
  // while hidden.
  editor.hidden = !open;
  row.append(head, editor);
  return row;
}

/** The block's row in the list. */
export const rowIn = (list: Element | null, blockId: string): HTMLElement | null =>
  ([...(list?.children ?? [])].find((row) => (row as HTMLElement).dataset.blockId === blockId) as HTMLElement | undefined) ?? null;
/**
 * The key goes into the selector unescaped, which suits the fixed field names used here. The
 * element type is the caller's claim and is not checked at run time.
 */
const fieldIn = <T extends HTMLElement>(row: ParentNode, key: string): T | null => row.querySelector<T>(`[data-field="${key}"]`);

/** Shows the fields that apply to the block's trigger, moment and voice count. */
export function updateIntervalField(row: HTMLElement): void {
  // The controls are read, not the stored block, so the view follows choices that have not been
  // saved yet.
  const trigger = fieldIn<HTMLSelectElement>(row, 'trigger');
  const moment = fieldIn<HTMLSelectElement>(row, 'playbackMode');
  const count = fieldIn<HTMLSelectElement>(row, 'voiceCount');
  // If a control is absent, the fallbacks are the ones normalize uses: 'songs', 'between' and one
  // voice. The select gives text, so '3' becomes 3 before the rule sees it.
  const view = editorView({ trigger: trigger?.value ?? 'songs', playbackMode: moment?.value ?? 'between', voiceCount: Number(count?.value ?? 1) });
  // Returns a list because several labels can share a part: voiceC marks both the name and the
  // voice id of the third speaker.
  const part = (name: string): HTMLElement[] => [...row.querySelectorAll<HTMLElement>(`[data-ai-host-part="${name}"]`)];
  // Hiding and disabling are separate. With disable left false, the fields of a hidden part stay
  // enabled; with true, they are disabled exactly while hidden and enabled again when shown.
  const show = (name: string, shown: boolean, disable = false): void => {
    for (const element of part(name)) {
      element.hidden = !shown;
      for (const field of element.querySelectorAll<HTMLInputElement>('input, select, textarea')) field.disabled = disable && !shown;
    }
  };
  show('multi', view.multiVoice);
  show('voiceC', view.voiceC);
  show('voiceD', view.voiceD);
  // The view names one script at a time, so at most one of the three text areas passes the
  // comparison. The others keep their text while hidden.
  for (const script of ['duoTemplate', 'trioTemplate', 'quartetTemplate']) show(script, view.script === script);
  show('interval', view.intervalShown, true);
  // Rewrites just the caption span and leaves the input beside it, with whatever was typed,
  // untouched.
  for (const caption of part('interval').map((element) => element.querySelector('span'))) if (caption) caption.textContent = view.intervalLabel;
  if (moment) {
    // The earlier choice is not remembered: if 'middle' was selected when the lock came on, the
    // select still says 'between' after it is lifted. Setting the value from code fires no change
    // event.
    if (view.momentLocked) moment.value = 'between';
    moment.disabled = view.momentLocked;
  }
  show('entry', view.entryShown, true);
  for (const caption of part('entry').map((element) => element.querySelector('span'))) if (caption) caption.textContent = view.entryLabel;
}
