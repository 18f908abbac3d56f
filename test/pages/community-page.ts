// Page-side fixture: the community view's cards and the side menu's tutorials entry, with the
// host's own link rules behind the bridge and a recording browser in place of the system's.
import { createLinkOpener, OFFICIAL_LINKS } from '../../src/host/desktop-services/host-services-links';
import { bindCommunityControls, openOfficialLink } from '../../src/shell/screens/community.page';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

const opened: string[] = [];
/** What the browser and the bridge do: open, fail with this text, or the request itself fails. */
const world = { browserFails: '', requestFails: false, answer: undefined as unknown };
const opener = createLinkOpener(async (address) => {
  if (world.browserFails) throw new Error(world.browserFails);
  opened.push(address);
});
(window as any).radioAPI = {
  openOfficialLink: async (key: string) => {
    if (world.requestFails) throw new Error('Se perdió la conexión con el programa.');
    return world.answer !== undefined ? world.answer : opener.openOfficialLink(key);
  },
};
// Every link offered, as a build whose links all have real addresses offers them.
bindCommunityControls(() => true);

export { OFFICIAL_LINKS, opened, openOfficialLink, world };
