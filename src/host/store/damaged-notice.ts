// What the operator reads when a data file of the station could not be read as itself.

export const DAMAGED_DATA_TITLE = 'Datos dañados';

export interface DamagedFileReport {
  name: string;
  fault: string;
  recovered: 'backup' | 'default' | 'none';
  keptAs: string;
}

function recoveryText(recovered: DamagedFileReport['recovered']): string {
  if (recovered === 'backup') return 'Se abrió su última copia válida.';
  if (recovered === 'default') return 'No había una copia válida: se abrió vacío.';
  return 'Se guardaron los datos nuevos.';
}

/** One paragraph per file; the damaged file itself is never written over. */
export function damagedDataText(reports: readonly DamagedFileReport[]): string {
  return reports
    .map((report) => `${report.name}: ${report.fault}. ${recoveryText(report.recovered)} El archivo tal como estaba se conserva aparte como ${report.keptAs}.`)
    .join('\n');
}
