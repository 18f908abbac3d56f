/*
 * Checks the real catalog and the code that looks for its gaps. The first group reads the shipped
 * catalog and runs the check over the program's own source tree, so a new fixed text without both
 * translations fails here. The second plants small trees in temporary folders and passes a tiny
 * catalog, which keeps its results independent of the real entries. The last two groups feed
 * inline strings straight to the markup and source collectors, where no catalog is involved and
 * texts come back repeated and in reading order.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { cleanText, type LocaleCatalog } from '../host/locale-core';
import { KarvoLocaleCatalog } from './catalog';
import { checkCatalog } from './catalog-check.host';
import { collectMarkupTexts } from './markup-texts';
import { collectSourceTexts } from './source-texts';
import { describeUntranslatedTexts } from './untranslated-texts';

/**
 * The URL '..' is resolved from the folder of this test, src/i18n, and so gives src. Moving the
 * test to another depth changes which tree is checked.
 */
const sourceRoot = fileURLToPath(new URL('..', import.meta.url));
const tempDir = useTempDirs();

describe('the program catalog', () => {
  it('keys every entry by a Spanish text in normal form with an English and a Portuguese text', () => {
    // Faults are gathered and compared with an empty list at the end, so one run names every bad
    // entry instead of stopping at the first.
    const faults: string[] = [];
    for (const [key, entry] of Object.entries(KarvoLocaleCatalog)) {
      // The collectors hand over texts that went through cleanText, so a key must already equal
      // its own cleaned form.
      if (key === '' || cleanText(key) !== key) faults.push(`${JSON.stringify(key)} is not in normal form`);
      // Sorting makes the order of members in the JSON irrelevant, while a missing or an
      // additional language still changes the joined string.
      const members = Object.keys(entry).sort().join(',');
      if (members !== 'en,pt-BR') faults.push(`${JSON.stringify(key)} has the members ${members}`);
      for (const value of Object.values(entry)) {
        // Translations are typed as unknown, so the type is tested before trim is called. A value
        // of blanks alone counts as empty.
        if (typeof value !== 'string' || value.trim() === '') faults.push(`${JSON.stringify(key)} has an empty translation`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('tells the operator of this platform, never of Windows, its .exe programs or PowerShell, in any language', () => {
    // The boundary after exe lets "setup.exe" match but not ".execute". Case is ignored, so
    // "windows" as a separate word is caught as well.
    const foreign = /\bWindows\b|\.exe\b|PowerShell/i;
    // The Spanish key is tested along with its translations, and one entry can give several
    // faults.
    const faults = Object.entries(KarvoLocaleCatalog).flatMap(([key, entry]) =>
      [key, ...Object.values(entry)].filter((text) => foreign.test(String(text))).map((text) => `${JSON.stringify(key)}: ${JSON.stringify(text)}`),
    );
    expect(faults).toEqual([]);
  });

  it('translates every fixed interface text of the source tree', async () => {
    const missing = await checkCatalog(sourceRoot);
    // The second argument is the message shown on failure, so the report lists each text with its
    // languages and places.
    expect(missing, describeUntranslatedTexts(missing)).toEqual([]);
  });
});

describe('the catalog check', () => {
  // The third entry has an empty Portuguese text on purpose: the check below expects it to be
  // reported as lacking pt-BR only.
  const fixtureCatalog: LocaleCatalog = {
    Estudio: { en: 'Studio', 'pt-BR': 'Estúdio' },
    Cancelar: { en: 'Cancel', 'pt-BR': 'Cancelar' },
    'Solo en inglés': { en: 'English only', 'pt-BR': '' },
  };

  it('fails naming each planted text that has no entry, with the language it lacks and where it is', async () => {
    const root = await tempDir();
    await mkdir(path.join(root, 'panel'));
    await writeFile(
      path.join(root, 'panel', 'panel.html'),
      [
        '<body>',
        '  <button title="Volver al inicio">Estudio</button>',
        '  <p>Texto nuevo sin traducir</p>',
        '  <span class="track-title">Canción del operador</span>',
        '  <p>🎧 Estudio</p>',
        '</body>',
      ].join('\n'),
    );
    await writeFile(
      path.join(root, 'panel', 'panel.page.ts'),
      [
        'showToast("Aviso sin traducir");',
        'karvoUiLabel("Cancelar");',
        'showMessageBox({ title: "Solo en inglés", buttons: ["Cancelar", "Continuar"] });',
        'showToast("Aviso sin traducir", "error");',
      ].join('\n'),
    );
    // This text has no entry either, so it would show up in the result if test files were read.
    await writeFile(path.join(root, 'panel', 'panel.page.test.ts'), 'showToast("Texto de una prueba");\n');

    const missing = await checkCatalog(root, fixtureCatalog);
    // Texts stand in the order of their first place, and panel.html sorts before panel.page.ts.
    // "Aviso sin traducir" occurs twice but gives one record with two places. The track title is
    // absent because its class marks it as content, and "🎧 Estudio" because the entry for
    // "Estudio" is expected to serve it despite the symbol.
    expect(missing).toEqual([
      { text: 'Volver al inicio', missing: ['en', 'pt-BR'], places: ['panel/panel.html:2'] },
      { text: 'Texto nuevo sin traducir', missing: ['en', 'pt-BR'], places: ['panel/panel.html:3'] },
      { text: 'Aviso sin traducir', missing: ['en', 'pt-BR'], places: ['panel/panel.page.ts:1', 'panel/panel.page.ts:4'] },
      { text: 'Solo en inglés', missing: ['pt-BR'], places: ['panel/panel.page.ts:3'] },
      { text: 'Continuar', missing: ['en', 'pt-BR'], places: ['panel/panel.page.ts:3'] },
    ]);
    expect(describeUntranslatedTexts(missing)).toContain('"Solo en inglés" has no pt-BR entry (panel/panel.page.ts:3)');
  });

  it('passes a tree whose texts are all in the catalog', async () => {
    const root = await tempDir();
    // "00:00" passes without an entry because it holds no letter, and "＋ Estudio" is expected to
    // be served by "Estudio".
    await writeFile(path.join(root, 'studio.html'), '<body><nav><button aria-label="Estudio">＋ Estudio</button> 00:00</nav></body>');
    expect(await checkCatalog(root, fixtureCatalog)).toEqual([]);
  });
});

describe('collectMarkupTexts', () => {
  // Each line plants one case, and the line numbers matter: a line added above the label or the
  // svg shifts the places expected further down.
  const page = `<!doctype html>
<html lang="es">
<head><title>Karvo Sonalto</title><meta name="description" content="Estudio"></head>
<body>
  <!-- Comentario del desarrollador -->
  <nav><button title="Ir al estudio" aria-label="Estudio">Estudio</button></nav>
  <p>Texto con <strong>énfasis</strong>, y fin.</p>
  <label>Biblioteca
     musical</label>
  <input placeholder="Buscar pista" value="Valor del operador">
  <textarea placeholder="Escribe tu guion">Guion del operador</textarea>
  <pre>Bloque preformateado</pre><code>código</code>
  <div contenteditable="false">Editable</div>
  <div data-user-content><span>Nombre de la radio</span></div>
  <div data-i18n-ignore title="Título ignorado"><span title="Dentro de ignorado">Ignorado</span></div>
  <span id="deckATitle">Canción en A</span><span id="deckATime">Tiempo</span>
  <div class="floating-pad"><strong>Mi pad</strong><span>Pad</span></div>
  <strong>Fuera de la pestaña</strong>
  <div class="row track-artist">Artista</div>
  <img src="logo.png" alt="Logo de la radio"><br/>
  <span>00:00</span>
  <p>Uno &amp; otro&nbsp;más &#191;s&#xED;? &desconocido;</p>
  <select><option>Uno<option>Dos</select>
  <script>showToast("No es marcado <b>x</b>")</script>
  <style>.x::after { content: "<p>No</p>" }</style>
  <svg><title>Icono</title></svg>
  a < b
</body>
</html>`;

  it('takes the texts the page translator would look up and none that it skips', () => {
    // "Estudio" comes twice, first from aria-label and then from the button's text, since
    // attributes are taken when the tag opens. "Pad" stays while the strong beside it is dropped,
    // and a strong after the closed pad counts again. "00:00" is listed because letters are tested
    // later, not by the collector.
    expect(collectMarkupTexts(page, 'page.html').map((found) => found.text)).toEqual([
      'Ir al estudio',
      'Estudio',
      'Estudio',
      'Texto con',
      'énfasis',
      ', y fin.',
      'Biblioteca musical',
      'Buscar pista',
      'Escribe tu guion',
      'Tiempo',
      'Pad',
      'Fuera de la pestaña',
      'Logo de la radio',
      '00:00',
      'Uno & otro más ¿sí? &desconocido;',
      'Uno',
      'Dos',
      'Icono',
      'a < b',
    ]);
  });

  it('names the line where each text begins', () => {
    // A text found twice keeps only its last place in this map, so the lookups below use texts
    // that occur once.
    const places = new Map(collectMarkupTexts(page, 'page.html').map((found) => [found.text, found.place]));
    expect(places.get('Biblioteca musical')).toBe('page.html:8');
    expect(places.get('Icono')).toBe('page.html:26');
  });

  // Only the head is excluded by position, so a fragment needs no body tag for its texts to count.
  it('treats markup without a body as the body itself', () => {
    expect(collectMarkupTexts('<section><h2>Cola</h2></section>', 'part.html')).toEqual([{ text: 'Cola', place: 'part.html:1' }]);
  });
});

describe('collectSourceTexts', () => {
  const source = `
showToast("Guardado.");
showToast(\`Plantilla sin variables\`, 'ok');
showToast(\`Con \${count} variables\`);
showToast("¿Abrir " + name + "?");
showToast(message);
karvoUiLabel(active ? "Activo" : "Inactivo");
window.karvoI18n.t("Texto de t");
context.translate(10, 20);
confirm("¿Quitar la pista?");
dialog.showMessageBox(win, { title: "Título de caja", message: "Mensaje", detail: "Detalle", buttons: ["Sí", "No"], checkboxLabel: "Casilla" });
dialog.showErrorBox("Error sin traducir", "Texto del error");
dialog.showOpenDialog({ title: "Elegir archivo", buttonLabel: "Elegir", defaultPath: "Ruta", filters: [{ name: "Audios", extensions: ["mp3"] }] });
const question = { title: "Pregunta aparte", buttons: ["Continuar"] };
const track = { title: "Título de una pista", artist: "Artista" };
`;

  it('takes the literal texts given to the notice, label, translation and dialog helpers', () => {
    // Absent are texts composed with a variable or a plus sign, the numbers given to translate,
    // the error box, the default path and the track record, which has a title but no list of
    // buttons.
    expect(collectSourceTexts(source, 'screen.page.ts').map((found) => found.text)).toEqual([
      'Guardado.',
      'Plantilla sin variables',
      'Activo',
      'Inactivo',
      'Texto de t',
      '¿Quitar la pista?',
      'Título de caja',
      'Mensaje',
      'Detalle',
      'Sí',
      'No',
      'Elegir archivo',
      'Elegir',
      'Audios',
      'Pregunta aparte',
      'Continuar',
    ]);
  });

  it('names the line of each literal', () => {
    expect(collectSourceTexts(source, 'screen.page.ts')[0]).toEqual({ text: 'Guardado.', place: 'screen.page.ts:2' });
  });
});
