// The save of the destination list from the studio page: the settings record with the new list goes
// to the host, and only a stored list becomes the page's working copy.
import { radioApi } from '../host/services.page';
import { state, type StudioSettings } from '../shell/state';
import { persistEncoderProfilesWith, type EncoderProfile } from './encoder-migration';

/**
 * Stores the destinations; rejects (with the working copy unchanged) when the host refuses the save.
 * `redraw` draws the destination list once the list is the working copy.
 */
export function persistEncoderProfiles(profiles: readonly unknown[], redraw: () => void = () => {}): Promise<EncoderProfile[]> {
  return persistEncoderProfilesWith<StudioSettings>(profiles, {
    settings: () => state.settings,
    save: (record) => radioApi().saveSettings(record),
    adopt: (record) => {
      state.settings = record;
      redraw();
    },
  });
}
