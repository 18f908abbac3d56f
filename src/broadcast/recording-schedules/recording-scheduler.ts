// One turn of the recording scheduler: watch the end of the recording a schedule started, or start
// the first schedule whose occurrence is due. Each occurrence is acted on once: its key is kept
// whether it recorded, was skipped or failed, so a turn after a restart inside the same window
// starts nothing twice.
import { RESULT, recordingScheduleOccurrence, type RecordingSchedule } from './recording-schedule-rules';

/** The fields of the studio's recording record the scheduler reads and writes. */
export interface ScheduledRecordingState {
  status: unknown;
  scheduleId: string | null;
  scheduleEndAt: number | null;
}

export interface RecordingSchedulerPorts {
  now(): number;
  schedules(): RecordingSchedule[];
  recording(): ScheduledRecordingState;
  /** Starts the programme recording silently under the name; true when it runs. */
  start(name: string): Promise<boolean>;
  /** Stops the programme recording silently and waits for the stop. */
  stop(): Promise<void>;
  /** Stores the schedules and draws them again. */
  store(): void;
  /** Tells the operator a schedule's recording has started. */
  notifyStarted(name: string): void;
  formatDate(time: number): string;
  trace(message: string, error: unknown): void;
}

const busyStatus = (status: unknown): boolean => status === 'recording' || status === 'stopping';

export function createRecordingScheduler(ports: RecordingSchedulerPorts): { tick(): Promise<void> } {
  let busy = false;

  async function watchScheduledRecording(recording: ScheduledRecordingState): Promise<void> {
    const now = ports.now();
    if (recording.status === 'recording' && recording.scheduleEndAt !== null && now >= recording.scheduleEndAt) {
      const scheduleId = recording.scheduleId;
      await ports.stop();
      const schedule = ports.schedules().find((candidate) => candidate.id === scheduleId);
      if (schedule) schedule.lastResult = RESULT.completed + ports.formatDate(ports.now());
      recording.scheduleId = null;
      recording.scheduleEndAt = null;
      ports.store();
      return;
    }
    if (!busyStatus(recording.status)) {
      recording.scheduleId = null;
      recording.scheduleEndAt = null;
    }
  }

  async function startDueSchedule(): Promise<void> {
    for (const schedule of ports.schedules()) {
      if (!schedule.active) continue;
      const now = ports.now();
      const occurrence = recordingScheduleOccurrence(schedule, now);
      if (!occurrence || occurrence.key === schedule.lastRunKey) continue;
      if (now < occurrence.start || now >= occurrence.end) continue;
      schedule.lastRunKey = occurrence.key;
      const recording = ports.recording();
      if (busyStatus(recording.status)) {
        schedule.lastResult = RESULT.skipped;
        ports.store();
        continue;
      }
      if (await ports.start(schedule.name).catch(() => false)) {
        const started = ports.recording();
        started.scheduleId = schedule.id;
        started.scheduleEndAt = occurrence.end;
        schedule.lastResult = RESULT.recording;
        ports.store();
        ports.notifyStarted(schedule.name);
        return;
      }
      schedule.lastResult = RESULT.failed;
      ports.store();
    }
  }

  return {
    async tick() {
      if (busy) return;
      busy = true;
      try {
        const recording = ports.recording();
        if (recording.scheduleId) await watchScheduledRecording(recording);
        else await startDueSchedule();
      } catch (error) {
        ports.trace('Programador de grabaciones:', error);
      } finally {
        busy = false;
      }
    },
  };
}

/**
 * A manual stop of a scheduled recording more than a second before its end: the schedule notes it
 * and the scheduler forgets the recording. Answers whether it noted anything.
 */
export function noteManualStop(recording: ScheduledRecordingState, schedules: RecordingSchedule[], now: number, formatDate: (time: number) => string): boolean {
  if (!recording.scheduleId || recording.scheduleEndAt === null || recording.scheduleEndAt - now <= 1000) return false;
  const schedule = schedules.find((candidate) => candidate.id === recording.scheduleId);
  if (schedule) schedule.lastResult = RESULT.stoppedByHand + formatDate(now);
  recording.scheduleId = null;
  recording.scheduleEndAt = null;
  return true;
}
