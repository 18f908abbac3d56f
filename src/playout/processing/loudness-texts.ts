// What the levelling card shows: its counts, progress bar, buttons, status and file lines, and
// the texts a run ends with. Texts are Spanish templates translated whole, then filled in.
import type { LoudnessCounts } from './loudness';
import type { LoudnessAnalysisState, LoudnessRunOutcome } from './loudness-run';

/**
 * Receives the whole template with its {name} marks still in it. A translation has to keep those
 * marks, or the values have nowhere to go.
 */
export type Translate = (text: string) => string;

/**
 * Built once and reused. Spanish grouping starts at five digits, so 2000 stays "2000" while 12345
 * becomes "12.345".
 */
const SPANISH_NUMBER = new Intl.NumberFormat('es');

/** A count in the Spanish number format. */
export const formatCount = (count: number): string => SPANISH_NUMBER.format(count);

/** The translated template with each {name} replaced by its value. */
function fill(t: Translate, template: string, values: Record<string, string | number> = {}): string {
  // Translation comes first, because the lookup needs the fixed template and not a text with
  // numbers in it. The replacement is a function, so a "$" inside a value is taken literally, and
  // a mark with no matching value is left as it stands.
  return t(template).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? (typeof values[name] === 'number' ? formatCount(values[name] as number) : String(values[name])) : whole,
  );
}

/**
 * Only exactly 1 takes the singular; 0 uses the plural. The two forms are separate templates, so
 * each can be translated as a full sentence.
 */
export function preparingStatus(t: Translate, count: number): string {
  return fill(t, count === 1 ? 'Preparando {count} pista…' : 'Preparando {count} pistas…', { count });
}

/**
 * These constants are untranslated templates: they have to pass through a `Translate` before they
 * are shown, as `loudnessCardView` does with this one.
 */
export const STOPPING_STATUS = 'Deteniendo después de las pistas que se están midiendo…';
export const NO_LIBRARY_TRACKS = 'No hay pistas de biblioteca disponibles para analizar.';
export const ALL_MEASURED_STATUS = 'Toda la biblioteca ya tiene medición LUFS.';
export const ALL_MEASURED_NOTICE = 'Todas las pistas ya están analizadas.';
export const REANALYZE_QUESTION = 'Reanalizar toda la biblioteca puede tardar bastante. ¿Deseas continuar?';

export interface LoudnessCardView {
  measured: string;
  pending: string;
  /** Progress of the running or last run, 0–100. */
  percent: number;
  /** "⚖ Analizar biblioteca" and "↻ Reanalizar todo". */
  analyzeDisabled: boolean;
  /**
   * Follows `busy` alone, so it stays true while a requested stop waits for the measurements in
   * flight.
   */
  stopVisible: boolean;
  status: string;
  file: string;
}

/**
 * Works only from its arguments and changes none of them, so it can be called at each refresh. A
 * non-empty `message` replaces the status line; the other fields still come from the state and the
 * counts.
 */
export function loudnessCardView(t: Translate, analysis: LoudnessAnalysisState, counts: LoudnessCounts, message?: string): LoudnessCardView {
  // Held at 0 so that counts which disagree for a moment cannot show a negative number of pending
  // tracks.
  const pendingCount = Math.max(0, counts.total - counts.measured);
  // An idle state has a total of 0, and 0 / 0 would give NaN. With 3 of 12 processed the result is
  // 25.
  const percent = analysis.total > 0 ? Math.min(100, Math.max(0, (analysis.processed / analysis.total) * 100)) : 0;
  let status = message;
  if (!status) {
    // The stop has to be tested before the plain busy case, which would otherwise hide it. `busy`
    // is needed as well, because `cancelled` stays true after a stopped run has ended.
    if (analysis.busy && analysis.cancelled) status = t(STOPPING_STATUS);
    else if (analysis.busy) status = fill(t, 'Analizando {processed} de {total} · {failed} con error', analysis as unknown as Record<string, number>);
    else if (counts.measured > 0)
      status = fill(t, counts.measured === 1 ? '{count} pista con medición LUFS guardada.' : '{count} pistas con medición LUFS guardada.', { count: counts.measured });
    else status = t('Listo para analizar la biblioteca.');
  }
  let file: string;
  // Save trouble is looked at before `cancelled`: the text for a stopped run says that the results
  // were kept, which would be untrue if the closing save had failed.
  if (analysis.busy) file = analysis.currentFile;
  else if (analysis.saveError !== '' || !analysis.resultsSaved) {
    // A save error with `resultsSaved` still true means that a progress save failed and the
    // closing one went through.
    file = analysis.resultsSaved
      ? t('Falló un guardado de la biblioteca; los resultados obtenidos se guardaron al reintentar.')
      : fill(t, 'No se pudo guardar la biblioteca: {message} Los resultados siguen en el estudio y se volverá a intentar guardarlos.', {
          message: analysis.saveError || '—',
        });
  } else if (analysis.cancelled) file = t('Análisis detenido por el operador. Los resultados ya obtenidos quedaron guardados.');
  else file = t('Las canciones ya analizadas se omiten automáticamente.');
  return {
    measured: `${formatCount(counts.measured)} / ${formatCount(counts.total)}`,
    pending: fill(t, pendingCount === 1 ? '{count} pendiente' : '{count} pendientes', { count: pendingCount }),
    percent,
    analyzeDisabled: analysis.busy || counts.total === 0,
    stopVisible: analysis.busy,
    status,
    file,
  };
}

/** The status line and the notice a run ends with. */
export function loudnessRunEnd(t: Translate, outcome: LoudnessRunOutcome, analysis: LoudnessAnalysisState): { status: string; notice: string } {
  const counts = { processed: analysis.processed, failed: analysis.failed };
  // A run that was stopped and also failed to save arrives here and not in the stopped case,
  // because `runLoudnessAnalysis` reports the failed save first.
  if (outcome === 'save-failed') {
    return {
      status: fill(t, 'Análisis interrumpido por un error al guardar · {processed} procesadas · {failed} con error', counts),
      notice: t(
        analysis.resultsSaved
          ? 'Análisis LUFS interrumpido: falló un guardado de la biblioteca. Los resultados se guardaron al reintentar.'
          : 'Análisis LUFS interrumpido: no se pudo guardar la biblioteca. Los resultados siguen en el estudio y se volverá a intentar guardarlos.',
      ),
    };
  }
  if (outcome === 'stopped') {
    return { status: fill(t, 'Análisis detenido · {processed} procesadas · {failed} con error', counts), notice: t('Análisis LUFS detenido. Se conservaron los resultados obtenidos.') };
  }
  return { status: fill(t, 'Análisis finalizado · {processed} procesadas · {failed} con error', counts), notice: t('Análisis LUFS de biblioteca finalizado.') };
}

/** The file line of a track being measured. */
export function loudnessTrackLine(t: Translate, track: { artist?: unknown; title?: unknown }): string {
  // A value that is not a string, or is only spaces, becomes empty and so falls back to the
  // translated placeholder. Real names are trimmed but not translated.
  const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  return `${text(track.artist) || t('Artista desconocido')} — ${text(track.title) || t('Sin título')}`;
}
