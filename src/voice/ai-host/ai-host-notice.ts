// What the AI host's notice in the top bar says at this moment, the estimate of the time left to
// AutoDJ's change of track that its countdown uses, and the voice display's bar layout and clock.
// The notice only reads the studio: every state has its rule, so it cannot fail.
import { sourceTransitionIsDirect, sourceTransitionSeconds } from '../../playout/transition/transition-seconds';
import type { AiHostPlaybackMode } from './ai-host-core';
import type { AiHostTimedDeck } from './ai-host-moment';

type Row = Record<string, unknown>;

export type NoticePhase = 'waiting' | 'paused' | 'preparing' | 'ready' | 'soon' | 'on-air';
export interface NoticeModel {
  phase: NoticePhase;
  title: string;
  detail: string;
}

export const AI_HOST_NOTICE_TEXTS = {
  title: 'LOCUTOR IA',
  loading: 'Cargando configuración…',
  disabledTitle: 'LOCUTOR IA · DESACTIVADO',
  disabledDetail: 'Pulsa para habilitar la locución automática',
  onAirTitle: 'LOCUTOR IA · AL AIRE',
  enteringTitle: 'LOCUTOR IA · ENTRANDO',
  left: ' · Restan ',
  pausedTitle: 'LOCUTOR IA · EN PAUSA',
  pausedDetail: 'Modo manual · activa Automático para continuar',
  preparingTitle: 'LOCUTOR IA · PREPARANDO',
  generating: ' · generando audio',
  standbyTitle: 'LOCUTOR IA · EN ESPERA',
  sweeperOnAir: ' · pisador en curso',
  preparedTitle: 'LOCUTOR IA · PREPARADO',
  playbackPaused: ' · reproducción pausada',
  soonTitle: 'LOCUTOR IA · ENTRADA PRÓXIMA',
  overMusic: 'sobre música · ',
  entering: 'entrada próxima',
  atChange: 'al cambiar de pista',
  entryIn: 'Entrada aprox. en ',
  noBlocks: 'Sin bloques activos · pulsa para configurar',
  warningTitle: 'LOCUTOR IA · AVISO',
  idle: 'Esperando intervalo o siguiente cambio de pista',
  initialDetail: 'Esperando intervención',
  opens: 'Pulsa para abrir Locutor IA.',
  displayLabel: 'Locutor IA',
} as const;

const SOON_SECONDS = 15;
const SKIPPED = 'Locución omitida:';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Seconds as "MM:SS", rounded up and never below 0; minutes keep at least two digits. */
export function noticeTime(seconds: number): string {
  const whole = Math.max(0, Math.ceil(finite(seconds) ? seconds : 0));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The voice display's clock: "MM:SS" rounded down, "00:00" when not known. */
export function voiceClock(seconds: number): string {
  const whole = finite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** The facts of this moment the notice reads. */
export interface NoticeFacts {
  initialized: boolean;
  enabled: boolean;
  /** The speech on the air, when one plays. */
  speech: { block: string; voiceOnAir: boolean; duration: number; position: number } | null;
  automaticOff: boolean;
  /** The block being prepared automatically, else ''. */
  preparingBlock: string;
  /** A valid prepared item: its block exists and is due, its key matches and it is fresh. */
  prepared: {
    block: string;
    mode: AiHostPlaybackMode;
    /** Seconds to its entry: the change of track for "between", else the over-music entry; null or infinite when unknown. */
    seconds: number | null;
    transitionActive: boolean;
  } | null;
  sweeperHolds: boolean;
  onAirPlaying: boolean;
  anyBlockEnabled: boolean;
  lastStatus: string;
}

function preparedModel(prepared: NonNullable<NoticeFacts['prepared']>): NoticeModel {
  const known = prepared.seconds !== null && Number.isFinite(prepared.seconds);
  const entering = prepared.transitionActive || prepared.seconds === 0;
  const phase: NoticePhase = entering || (known && (prepared.seconds as number) <= SOON_SECONDS) ? 'soon' : 'ready';
  const when = entering ? AI_HOST_NOTICE_TEXTS.entering : known ? `${AI_HOST_NOTICE_TEXTS.entryIn}${noticeTime(prepared.seconds as number)}` : AI_HOST_NOTICE_TEXTS.atChange;
  return {
    phase,
    title: entering ? AI_HOST_NOTICE_TEXTS.soonTitle : AI_HOST_NOTICE_TEXTS.preparedTitle,
    detail: `${prepared.block} · ${prepared.mode === 'between' ? '' : AI_HOST_NOTICE_TEXTS.overMusic}${when}`,
  };
}

/** The notice of this moment: the first rule that matches. */
export function noticeModel(facts: NoticeFacts): NoticeModel {
  const T = AI_HOST_NOTICE_TEXTS;
  if (!facts.initialized) return { phase: 'waiting', title: T.title, detail: T.loading };
  if (!facts.enabled) return { phase: 'paused', title: T.disabledTitle, detail: T.disabledDetail };
  if (facts.speech) {
    const { block, voiceOnAir, duration, position } = facts.speech;
    const left = duration - position;
    const detail = voiceOnAir && Number.isFinite(left) && left >= 0 ? `${block}${T.left}${noticeTime(left)}` : block;
    return { phase: 'on-air', title: voiceOnAir ? T.onAirTitle : T.enteringTitle, detail };
  }
  if (facts.automaticOff) return { phase: 'paused', title: T.pausedTitle, detail: T.pausedDetail };
  if (facts.preparingBlock) return { phase: 'preparing', title: T.preparingTitle, detail: `${facts.preparingBlock}${T.generating}` };
  if (facts.prepared) {
    if (facts.sweeperHolds) return { phase: 'waiting', title: T.standbyTitle, detail: `${facts.prepared.block}${T.sweeperOnAir}` };
    if (!facts.onAirPlaying) return { phase: 'paused', title: T.preparedTitle, detail: `${facts.prepared.block}${T.playbackPaused}` };
    return preparedModel(facts.prepared);
  }
  if (!facts.anyBlockEnabled) return { phase: 'waiting', title: T.title, detail: T.noBlocks };
  if (facts.lastStatus.startsWith(SKIPPED)) return { phase: 'waiting', title: T.warningTitle, detail: facts.lastStatus };
  return { phase: 'waiting', title: T.title, detail: T.idle };
}

/** A deck as the change-of-track estimate reads it. */
export interface NoticeDeck extends AiHostTimedDeck {
  track?: Row | null;
  operatorResumeAtEnd?: boolean;
}

const blockEdge = (track: Row | null | undefined): boolean => track?.blockContentType === 'intro' || track?.blockContentType === 'outro';
const SPOKEN_SPOTS = new Set(['weather', 'time']);

/** Whether AutoDJ's change between these decks is a direct one, with no fade. */
function directChange(out: NoticeDeck, other: NoticeDeck | null): boolean {
  const incoming = other?.track ?? null;
  return (
    blockEdge(out.track) ||
    blockEdge(incoming) ||
    incoming?.rotationTransition === 'direct' ||
    sourceTransitionIsDirect(incoming) ||
    (out.origin === 'spot' && SPOKEN_SPOTS.has(String(out.spotKind ?? ''))) ||
    (out.origin === 'spot' && Boolean(incoming?.commercialVideoResume)) ||
    out.operatorResumeAtEnd === true
  );
}

/** Seconds until AutoDJ's change of track from the deck on air, or null when unknown; it starts nothing. */
export function noticeEntrySeconds(out: NoticeDeck, other: NoticeDeck | null, crossfadeSeconds: number): number | null {
  const media = out.element.duration;
  const listed = Number(out.track?.duration);
  let end: number | null = finite(media) && media > 0 ? media : finite(listed) ? listed : null;
  const cueIn = finite(out.cueIn) ? out.cueIn : 0;
  if (finite(out.cueOut) && out.cueOut > cueIn) end = end === null || end === 0 ? out.cueOut : Math.min(end, out.cueOut);
  if (end === null || !(end > 0)) return null;
  const fade = directChange(out, other) ? 0 : Math.max(0, sourceTransitionSeconds(other?.track ?? null, crossfadeSeconds));
  const position = finite(out.element.currentTime) ? out.element.currentTime : 0;
  return Math.max(0, end - position - fade);
}

/** The voice display's bars for a drawing this many pixels wide. */
export function voiceBarLayout(widthPixels: number): { count: number; step: number; barWidth: number } {
  const width = finite(widthPixels) && widthPixels > 0 ? widthPixels : 0;
  const count = Math.min(40, Math.max(12, Math.floor(width / 9)));
  const step = width / count;
  return { count, step, barWidth: Math.max(1, step - 3) };
}

/** Bar i's height as a fraction of the drawing, from the spectrum's byte values. */
export function voiceBarLevels(spectrum: ArrayLike<number>, count: number): number[] {
  const levels: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const value = spectrum[Math.floor((index * spectrum.length) / count)] ?? 0;
    levels.push(Math.min(1, Math.max(0, value / 255)));
  }
  return levels;
}
