// The main window's size across starts: kept in the data folder whenever the operator resizes the
// window, and used for the next window, never smaller than its minimum. Only the size: where the
// window goes is the window system's to decide.

export const MAIN_WINDOW_SIZE_FILE = 'main-window.json';

export interface WindowSize {
  width: number;
  height: number;
}

/** The size to open with: the stored one held to the minimum, else the default. */
export function storedMainWindowSize(stored: unknown, defaults: WindowSize, minimum: WindowSize): WindowSize {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const { width, height } = record;
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) return { ...defaults };
  return { width: Math.max(minimum.width, Math.round(width)), height: Math.max(minimum.height, Math.round(height)) };
}
