// The clock jumps at 02:00 local time, forward on 8 March 2026 and back on 1 November 2026.
import { windowRulesUnder } from './testing/window-rules-suite.host';

windowRulesUnder('America/New_York', { forward: { day: '2026-03-08', skipped: '02:00' }, back: { day: '2026-11-01', repeated: '01:00' } }, 212);
