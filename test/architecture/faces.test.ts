// Each subsystem's face held to its declared type. At compile time every face module's runtime
// exports must be exactly the members of its interface, each of the declared type; at run time the
// faces that load without a page (the stand-ins and the host-side faces) must list exactly those
// names, so that a name added to a face without its interface shows here too.
import { describe, expect, it } from 'vitest';
import type * as announcements from '../../src/announcements/services.page';
import type * as announcementsHost from '../../src/announcements/services.host';
import type * as broadcast from '../../src/broadcast/services.page';
import type * as broadcastHost from '../../src/broadcast/services.host';
import type * as hostPage from '../../src/host/services.page';
import type * as library from '../../src/library/services.page';
import type * as libraryHost from '../../src/library/services.host';
import type * as playout from '../../src/playout/services.page';
import type * as playoutHost from '../../src/playout/services.host';
import type * as programming from '../../src/programming/services.page';
import type * as programmingHost from '../../src/programming/services.host';
import type * as schedulingHost from '../../src/scheduling/services.host';
import type * as scheduling from '../../src/scheduling/services.page';
import type * as shell from '../../src/shell/services.page';
import type * as sources from '../../src/sources/services.page';
import type * as sourcesHost from '../../src/sources/services.host';
import type * as voice from '../../src/voice/services.page';
import type * as voiceHost from '../../src/voice/services.host';
import type { AnnouncementsFace } from '../../src/announcements/face';
import type { AnnouncementsHostFace } from '../../src/announcements/host-face';
import type { BroadcastFace } from '../../src/broadcast/face';
import type { BroadcastHostFace } from '../../src/broadcast/host-face';
import type { HostPageFace } from '../../src/host/face';
import type { LibraryFace } from '../../src/library/face';
import type { LibraryHostFace } from '../../src/library/host-face';
import type { PlayoutFace } from '../../src/playout/face';
import type { PlayoutHostFace } from '../../src/playout/host-face';
import type { ProgrammingFace } from '../../src/programming/face';
import type { ProgrammingHostFace } from '../../src/programming/host-face';
import type { SchedulingHostFace } from '../../src/scheduling/host-face';
import type { SchedulingFace } from '../../src/scheduling/face';
import type { ShellFace } from '../../src/shell/face';
import type { SourcesFace } from '../../src/sources/face';
import type { SourcesHostFace } from '../../src/sources/host-face';
import type { VoiceFace } from '../../src/voice/face';
import type { VoiceHostFace } from '../../src/voice/host-face';

/** The module, when it has every member of the face with its declared type and no runtime export besides. */
type Satisfies<Face, Module extends Face & Record<Exclude<keyof Module, keyof Face>, never>> = Module;

export type Checked = [
  Satisfies<HostPageFace, typeof hostPage>,
  Satisfies<ShellFace, typeof shell>,
  Satisfies<PlayoutFace, typeof playout>,
  Satisfies<PlayoutHostFace, typeof playoutHost>,
  Satisfies<LibraryFace, typeof library>,
  Satisfies<LibraryHostFace, typeof libraryHost>,
  Satisfies<BroadcastFace, typeof broadcast>,
  Satisfies<BroadcastHostFace, typeof broadcastHost>,
  Satisfies<SchedulingFace, typeof scheduling>,
  Satisfies<ProgrammingFace, typeof programming>,
  Satisfies<ProgrammingHostFace, typeof programmingHost>,
  Satisfies<SchedulingHostFace, typeof schedulingHost>,
  Satisfies<AnnouncementsFace, typeof announcements>,
  Satisfies<AnnouncementsHostFace, typeof announcementsHost>,
  Satisfies<SourcesFace, typeof sources>,
  Satisfies<SourcesHostFace, typeof sourcesHost>,
  Satisfies<VoiceFace, typeof voice>,
  Satisfies<VoiceHostFace, typeof voiceHost>,
];

// The members of the faces that load in Node, each list held to its interface by the compiler.
const broadcastHostMembers = {
  FFMPEG_COMMAND: true, bundledFfmpegPath: true, ffmpegFileInput: true, resolveFfmpegPath: true, testFfmpegExecutable: true, registerBroadcastOperations: true,
  registerRecordingOperations: true, requestText: true, requestJson: true,
} satisfies Record<keyof BroadcastHostFace, true>;

const libraryHostMembers = { registerLibraryOperations: true, parseTrackWithMetadata: true } satisfies Record<keyof LibraryHostFace, true>;

const announcementsHostMembers = { registerAnnouncementsOperations: true } satisfies Record<keyof AnnouncementsHostFace, true>;

const programmingHostMembers = { registerProgrammingOperations: true } satisfies Record<keyof ProgrammingHostFace, true>;

const schedulingHostMembers = { registerSchedulingOperations: true } satisfies Record<keyof SchedulingHostFace, true>;

const sourcesHostMembers = { registerSourcesOperations: true } satisfies Record<keyof SourcesHostFace, true>;

const voiceHostMembers = { registerVoiceOperations: true, registerLiveRequestsOperations: true, registerListenerRequests: true } satisfies Record<keyof VoiceHostFace, true>;

const playoutHostMembers = { registerPlayoutOperations: true, dropStaleLoudness: true } satisfies Record<keyof PlayoutHostFace, true>;

// The page faces (shell, playout, library, broadcast, scheduling, programming, announcements, sources, host) reach the page's window as they load:
// the compile-time check above is theirs.
const loadable = [
  ['broadcast (host side)', () => import('../../src/broadcast/services.host'), broadcastHostMembers],
  ['library (host side)', () => import('../../src/library/services.host'), libraryHostMembers],
  ['playout (host side)', () => import('../../src/playout/services.host'), playoutHostMembers],
  ['announcements (host side)', () => import('../../src/announcements/services.host'), announcementsHostMembers],
  ['programming (host side)', () => import('../../src/programming/services.host'), programmingHostMembers],
  ['scheduling (host side)', () => import('../../src/scheduling/services.host'), schedulingHostMembers],
  ['voice (host side)', () => import('../../src/voice/services.host'), voiceHostMembers],
  ['sources (host side)', () => import('../../src/sources/services.host'), sourcesHostMembers],
] as const;

describe('the faces and their declared types', () => {
  it.each(loadable)('the %s face exports exactly the members of its type', async (_name, load, members) => {
    const face = await load();
    expect(Object.keys(face).sort()).toEqual(Object.keys(members).sort());
  });
});
