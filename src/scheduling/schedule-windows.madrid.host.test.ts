// The clock jumps forward at 02:00 on 29 March 2026 and back at 03:00 on 25 October 2026.
import { windowRulesUnder } from './testing/window-rules-suite.host';

windowRulesUnder('Europe/Madrid', { forward: { day: '2026-03-29', skipped: '02:00' }, back: { day: '2026-10-25', repeated: '02:00' } }, 34);
