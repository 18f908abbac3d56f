/*
 * Checks how the Spanish texts in the options of a native dialog are turned into the interface
 * language. Known texts in certain fields are replaced in a copy, and the caller's object stays as
 * it was. Anything that is not an options object comes back as the same value, and odd field types
 * survive unharmed.
 */
import { describe, expect, it } from 'vitest';
import { dialogOptions } from './dialog-options';

describe('dialogOptions', () => {
  // An array is an object to JavaScript, yet it is not taken for dialog options: its "Cancelar"
  // stays Spanish even for English.
  it.each([undefined, null, 'Cancelar', 7, ['Cancelar']])('passes %j through unchanged', (options) => {
    expect(dialogOptions(options, 'en')).toBe(options);
  });

  it('translates the question box of a project opened from outside, leaving the file name message in Spanish', () => {
    const options = {
      type: 'question',
      title: 'Abrir proyecto de Karvo',
      message: '¿Abrir Mañana en vivo.karvo?',
      detail: 'Se reemplazará la sesión actual y se interrumpirá la reproducción. Se creará un respaldo antes de abrirlo.',
      buttons: ['Abrir proyecto', 'Cancelar'],
      defaultId: 1,
      cancelId: 1,
    };
    // Taken before the calls, so that the last check can show that neither of them changed the
    // caller's object or its nested list.
    const original = structuredClone(options);
    expect(dialogOptions(options, 'en')).toEqual({
      type: 'question',
      title: 'Open Karvo project',
      message: '¿Abrir Mañana en vivo.karvo?',
      detail: 'The current session will be replaced and playback will stop. A backup will be made before it is opened.',
      buttons: ['Open project', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(dialogOptions(options, 'pt-BR').buttons).toEqual(['Abrir projeto', 'Cancelar']);
    expect(options).toEqual(original);
  });

  it('translates the title, the button label and the filter names of a file dialog, and nothing else', () => {
    const options = {
      title: 'Abrir proyecto de Karvo Sonalto',
      buttonLabel: 'Abrir',
      defaultPath: 'Cancelar',
      checkboxLabel: 'Cancelar',
      filters: [{ name: 'Proyecto Karvo Sonalto', extensions: ['karvo'] }, { extensions: ['*'] }, 'Imágenes'],
      properties: ['openFile'],
    };
    expect(dialogOptions(options, 'pt-BR')).toEqual({
      title: 'Abrir projeto do Karvo Sonalto',
      buttonLabel: 'Abrir',
      defaultPath: 'Cancelar',
      checkboxLabel: 'Cancelar',
      filters: [{ name: 'Projeto Karvo Sonalto', extensions: ['karvo'] }, { extensions: ['*'] }, 'Imágenes'],
      properties: ['openFile'],
    });
    // "Abrir" is spelled the same in Portuguese, so it takes the English result to show that the
    // button label is translated.
    expect(dialogOptions(options, 'en')).toMatchObject({ title: 'Open Karvo Sonalto project', buttonLabel: 'Open' });
  });

  it('leaves fields that are not text as they are', () => {
    // `buttons` must be a list to be translated: the bare string "Cancelar" stays, while `detail`
    // in the same object becomes "Save".
    const options = { title: 3, message: null, buttons: 'Cancelar', detail: 'Guardar' };
    expect(dialogOptions(options, 'en')).toEqual({ title: 3, message: null, buttons: 'Cancelar', detail: 'Save' });
    // List entries are handled one by one, so a number among them does not keep "Aceptar" from
    // becoming "OK".
    expect(dialogOptions({ buttons: ['Aceptar', 2] }, 'en')).toEqual({ buttons: ['OK', 2] });
  });

  it('gives an equal copy in Spanish and in an unknown language', () => {
    const options = { title: 'Abrir proyecto', buttons: ['Cancelar'] };
    // Language codes are matched by exact case: "EN" counts as unknown and leaves the Spanish
    // texts, just as a missing language does.
    for (const language of ['es', 'EN', undefined]) {
      const copy = dialogOptions(options, language);
      expect(copy).toEqual(options);
      // Even with nothing to translate the result is a new object, unlike the values that are not
      // options, which come back as themselves.
      expect(copy).not.toBe(options);
    }
  });
});
