// The studio's crossfade control: a preset or the custom millisecond field, saved with the studio
// state and confirmed with a notice.
import { karvoUiLabel, onControl, persistStateSoon, showToast } from '../../shell/services.page';
import { crossfadeMilliseconds, crossfadeMillisecondsMessage, crossfadeSecondsMessage } from './crossfade-setting';
import { getCrossfadeSeconds, syncCustomCrossfade } from '../services.page';

const save = persistStateSoon;

let bound = false;

export function bindCrossfadeControls(): void {
  if (bound) return;
  bound = true;
  onControl('crossfadeSeconds', 'change', () => {
    syncCustomCrossfade();
    save();
    showToast(crossfadeSecondsMessage(getCrossfadeSeconds(), karvoUiLabel));
  });
  onControl('crossfadeCustomMs', 'change', (_event, field) => {
    // An entry outside 0–30000 or not a number snaps to what is in force.
    const milliseconds = crossfadeMilliseconds(getCrossfadeSeconds());
    (field as HTMLInputElement).value = String(milliseconds);
    save();
    showToast(crossfadeMillisecondsMessage(milliseconds, karvoUiLabel));
  });
}
