// What the desk says about the air beside AutoDJ's state: a silence on air, with what dead-air
// protection will do about it and when, and whether the protection is armed at all. Read from the
// protection's settings and runtime at each of its ticks; the texts are Spanish templates,
// translated whole, then filled in.
import type { DeadAirRuntime, DeadAirSettings } from './dead-air-settings';

export type Translate = (text: string) => string;

/** Armed: it would act on a silence now; waiting: on, but not holding the air; off: switched off. */
export type GuardLook = 'true' | 'false' | 'off';

export interface DeskAirWatch {
  /** The red warning, or null while the air is not silent. */
  silence: { title: string; detail: string } | null;
  guard: { look: GuardLook; text: string };
}

export const DESK_AIR_TEXTS = Object.freeze({
  silenceTitle: 'Silencio al aire',
  actsIn: 'Anti Dead-Air pondrá el siguiente audio al aire en {n} s.',
  recovering: 'Anti Dead-Air está poniendo el siguiente audio al aire.',
  armed: 'Anti Dead-Air armado',
  waiting: 'Anti Dead-Air en espera del AutoDJ',
  cooldown: 'Anti Dead-Air en pausa · nuevo intento en {n} s',
  off: 'Anti Dead-Air desactivado',
});

export interface DeskAirInput {
  settings: Pick<DeadAirSettings, 'enabled' | 'timeoutSeconds'>;
  runtime: Pick<DeadAirRuntime, 'armedForAutoDj' | 'operatorStopped' | 'silentSince' | 'recovering' | 'cooldownUntil'>;
  autoDjSwitchOn: boolean;
  /** Wall-clock milliseconds, the protection's own clock. */
  now: number;
}

const fill = (template: string, n: number): string => template.replace('{n}', String(n));

export function deskAirWatch({ settings, runtime, autoDjSwitchOn, now }: DeskAirInput, t: Translate): DeskAirWatch {
  if (!settings.enabled) return { silence: null, guard: { look: 'off', text: t(DESK_AIR_TEXTS.off) } };
  const holdsAir = runtime.armedForAutoDj && autoDjSwitchOn && !runtime.operatorStopped;
  const cooling = runtime.cooldownUntil > now;
  const guard: DeskAirWatch['guard'] = cooling
    ? { look: 'false', text: fill(t(DESK_AIR_TEXTS.cooldown), Math.max(1, Math.ceil((runtime.cooldownUntil - now) / 1000))) }
    : holdsAir
      ? { look: 'true', text: t(DESK_AIR_TEXTS.armed) }
      : { look: 'false', text: t(DESK_AIR_TEXTS.waiting) };
  if (!holdsAir) return { silence: null, guard };
  if (runtime.recovering) return { silence: { title: t(DESK_AIR_TEXTS.silenceTitle), detail: t(DESK_AIR_TEXTS.recovering) }, guard };
  if (runtime.silentSince === null || runtime.silentSince === undefined) return { silence: null, guard };
  // The monitor acts on the first tick at or after the time-out: the seconds left, rounded up.
  const left = Math.max(0, Math.ceil(settings.timeoutSeconds - (now - runtime.silentSince) / 1000));
  return { silence: { title: t(DESK_AIR_TEXTS.silenceTitle), detail: fill(t(DESK_AIR_TEXTS.actsIn), left) }, guard };
}
