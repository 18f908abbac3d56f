// The pressure window: when the page falls behind (its heartbeat comes late), decorative work
// slows down for a while. Playout, the mix, the scheduler and the streams never look at it.

export const HEARTBEAT_MS = 500;
const LATENESS_THRESHOLD_MS = 90;
const DEFAULT_PRESSURE_MS = 2200;
const MAX_PRESSURE_MS = 5000;

export interface PressureWindow {
  /** Extends the window to now + duration; never shortens it. */
  markInterfacePressure(duration?: number, now?: number): void;
  interfaceUnderPressure(now?: number): boolean;
  /** One heartbeat at `now`: marks pressure when it came more than 90 ms late. */
  heartbeat(now: number): void;
  readonly until: number;
}

export function createPressureWindow(clock: () => number, loadedAt = clock()): PressureWindow {
  let interfacePressureUntil = 0;
  let performanceHeartbeatAt = loadedAt;
  const markInterfacePressure = (duration = DEFAULT_PRESSURE_MS, now = clock()): void => {
    interfacePressureUntil = Math.max(interfacePressureUntil, now + duration);
  };
  return {
    markInterfacePressure,
    interfaceUnderPressure: (now = clock()) => now < interfacePressureUntil,
    heartbeat(now) {
      const lateness = now - performanceHeartbeatAt - HEARTBEAT_MS;
      if (lateness > LATENESS_THRESHOLD_MS) markInterfacePressure(Math.min(MAX_PRESSURE_MS, 1800 + 2 * lateness), now);
      performanceHeartbeatAt = now;
    },
    get until() {
      return interfacePressureUntil;
    },
  };
}
