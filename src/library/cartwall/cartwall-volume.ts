// The cartwall's volume as the settings keep it.

/** The volume held in 0–1; a missing, empty or non-numeric value gives full volume. */
export function normalizeCartwallVolume(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 1;
  const volume = Number(value);
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** The settings' older name for the same rule. */
export const cartwallVolumeValue = normalizeCartwallVolume;

/** The slider's position and the label beside it: the rounded percentage. */
export function cartwallVolumeDisplay(volume: number): { slider: string; label: string } {
  const percent = Math.round(normalizeCartwallVolume(volume) * 100);
  return { slider: String(percent), label: `${percent}%` };
}
