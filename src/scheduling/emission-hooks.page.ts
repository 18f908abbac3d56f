// The emission records on the studio page: the hooks joined to the runtime model and to the
// host. A snapshot the host refuses or cannot write is lost, and the studio keeps airing; the
// operator is told once per run, and the report warns from then on that it may be incomplete.
import { createId } from '../common/ids';
import { radioApi } from '../host/services.page';
import { showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { createEmissionHooks } from './emission-hooks';
import type { EmissionRecord } from './emission-records';
import { dateKey } from './schedule-keys';

export const EMISSION_WRITE_FAILED = 'No se pudo guardar el reporte de emisión. Revisa el espacio y los permisos de la aplicación.';

/** Set on the first failed append since the studio started; never cleared. */
export const emissionWrites = { writeError: false };

function appendFailed(error: unknown): void {
  console.error('Reporte de emisión: no se pudo guardar el registro:', error);
  if (emissionWrites.writeError) return;
  emissionWrites.writeError = true;
  showToast(EMISSION_WRITE_FAILED);
}

function send(record: EmissionRecord): void {
  try {
    radioApi().appendEmissionRecord(record).catch(appendFailed);
  } catch (error) {
    appendFailed(error);
  }
}

export const emissionHooks = createEmissionHooks({
  now: () => Date.now(),
  createId: () => createId(),
  dateKey: (moment) => dateKey(moment),
  spots: () => state.spots,
  adBreaks: () => state.adBreaks,
  programmingRanges: () => state.programmingRanges,
  activeRangeId: () => state.automation.activeRangeId,
  library: () => state.library,
  send,
});
