/*
 * Checks the texts and flags that `autoDjPanelView` works out from a studio bench, and which
 * rotation rules count as configured sources. Each panel case sets up a bench, turns its state
 * into a panel input through `view` and compares the result. The bench state is read at the moment
 * `view` is called, so a case must finish its changes before that. The last test calls
 * `hasConfiguredAutoDjSources` directly with plain rule lists.
 */
import { describe, expect, it } from 'vitest';
import { autoDjPanelView, hasConfiguredAutoDjSources, type AutoDjPanelInput } from './autodj-panel';
import { createAutoDjBench, song, type AutoDjBench } from '../testing/autodj-bench';

/**
 * Labels pass through unchanged here, so the expected texts are the Spanish source strings.
 * `fields` is spread last and so overrides what the bench gives, which is how a case sets a range
 * name the bench state does not supply.
 */
function view(b: AutoDjBench, fields: Partial<AutoDjPanelInput> = {}) {
  return autoDjPanelView({
    activeDeck: b.state.activeDeck,
    autoDjRunning: b.state.autoDjRunning,
    operatorManual: b.state.operatorManual === true,
    switchOn: b.studio.switchOn,
    decks: b.decks,
    pendingCount: b.state.pendingSpots.length,
    queueCount: b.state.queue.length,
    rotation: b.state.autoDjRotation,
    activeRangeName: null,
    sourceLabel: () => 'Lista manual de la biblioteca',
    label: (text) => text,
    ...fields,
  });
}

describe('the AutoDJ panel', () => {
  it('while AutoDJ runs: the deck on air, the next item with its label, the source on air and the stop button', async () => {
    const b = createAutoDjBench();
    await b.onAir('A', song('on-air'));
    // The empty artist is dropped from the title line, so the text ends in "Noticias" with no dash
    // before it.
    b.decks.B.load(song('next', { title: 'Noticias', artist: '' }), { origin: 'spot', spotKind: 'news', spotScheduleId: '__news__', prepared: true });
    expect(view(b)).toEqual({
      manual: false,
      modeLine: 'AUTOMÁTICO · Cambio de pistas habilitado',
      status: 'AutoDJ activo · Deck A',
      statusStyle: 'running',
      next: 'NOTICIERO: Noticias',
      source: 'Fuente activa: Lista manual de la biblioteca',
      startLabel: '■ Detener AutoDJ',
      skipEnabled: true,
    });
  });

  // Each row arranges its own new bench and names just the fields it is about, because
  // `toMatchObject` ignores the others.
  it.each<[string, (b: AutoDjBench) => void, Partial<ReturnType<typeof autoDjPanelView>>]>([
    ['stopped with the switch on and an empty studio', () => {}, { status: 'AutoDJ listo', statusStyle: 'ready', next: 'Sin siguiente pista preparada', source: 'Fuente: sin configurar', startLabel: '▶ Iniciar lista', skipEnabled: false }],
    [
      'manual mode',
      (b) => {
        // The switch goes off as well, and that is what gives the style `off`; the status text
        // comes from manual mode, which is tested before the switch.
        b.state.operatorManual = true;
        b.studio.switchOn = false;
      },
      { manual: true, modeLine: 'MANUAL · Operador en vivo · programación suspendida', status: 'MANUAL · Operador en vivo', statusStyle: 'off' },
    ],
    ['the switch off', (b) => void (b.studio.switchOn = false), { status: 'AutoDJ desactivado', statusStyle: 'off' }],
    ['one pending item', (b) => void b.state.pendingSpots.push({ trackId: 'x' }), { next: '1 spot pendiente' }],
    ['queue rows', (b) => void b.state.queue.push(song('a'), song('b')), { next: '2 pistas pendientes', source: 'Fuente: lista manual de la biblioteca' }],
    [
      'configured sources, a paused folder left out',
      (b) => {
        // Two rules and one unpaused folder of two give "2 géneros + 1 carpeta".
        b.state.autoDjRotation.rules = [{ id: 'r' }, { id: 's' }];
        b.state.autoDjRotation.folders = [{ id: 'f', active: true }, { id: 'g', active: false }];
      },
      { source: 'Fuente configurada: 2 géneros + 1 carpeta' },
    ],
    ['a block item prepared on deck A', (b) => b.decks.A.load(song('blk', { automationBlockId: 'b' }), { origin: 'queue', prepared: true }), { next: 'BLOQUE PROGRAMADO: Artista blk — Título blk' }],
    ['an ordinary item prepared on deck A', (b) => b.decks.A.load(song('q'), { origin: 'queue', prepared: true }), { next: 'Siguiente en Deck A: Artista q — Título q' }],
    ['an identity prepared', (b) => b.decks.A.load(song('id'), { origin: 'spot', spotKind: 'range-rotation', prepared: true }), { next: 'ELEMENTO DE IDENTIDAD: Artista id — Título id' }],
    ['a spot without kind prepared', (b) => b.decks.A.load(song('sp'), { origin: 'spot', prepared: true }), { next: 'SPOT PRIORITARIO: Artista sp — Título sp' }],
  ])('%s', (_case, arrange, expected) => {
    const b = createAutoDjBench();
    arrange(b);
    expect(view(b)).toMatchObject(expected);
  });

  it('names the active range when nothing is on air', () => {
    // The bench has no playing deck, which lets the range name through: an item on air would take
    // its place in the source line.
    const b = createAutoDjBench();
    expect(view(b, { activeRangeName: 'Tarde tropical' }).source).toBe('Franja activa: Tarde tropical');
  });

  it('counts genre rules and folder rules that are not paused as configured sources', () => {
    expect(hasConfiguredAutoDjSources({ rules: [], folders: [{ active: false }] })).toBe(false);
    // A folder rule without an `active` field counts, since only the exact value `false` pauses
    // it.
    expect(hasConfiguredAutoDjSources({ rules: [], folders: [{}] })).toBe(true);
    expect(hasConfiguredAutoDjSources({ rules: [{}], folders: [] })).toBe(true);
  });
});
