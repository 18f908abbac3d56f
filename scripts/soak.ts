// `npm run soak [minutes]`: one station day on this machine's real parts (30 minutes of real time
// unless told), its figures printed as a report; exits 1 when a check fails.
import { problems, reportLines } from '../test/helpers/station-day-report';
import { runStationDay } from '../test/helpers/station-day';

const minutes = process.argv[2] === undefined ? 30 : Number(process.argv[2]);
if (!Number.isFinite(minutes) || minutes <= 0) {
  console.error(`minutes must be a positive number, not ${process.argv[2]}`);
  process.exit(2);
}
const started = Date.now();
const figures = await runStationDay({ minutes, progress: (line) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(5)} s] ${line}`) });
const found = problems(figures, { flatness: true });
for (const line of reportLines(figures, found)) console.log(line);
// Chromium and the servers are closed; end even if a timer lingers.
process.exit(found.length === 0 ? 0 : 1);
