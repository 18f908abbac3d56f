// The AI host page's preview: the transcript line and the player under the runtime status line,
// shared by a block's preview and the voice panel's test. The player loads nothing until a file
// is put in it, and it plays from the page's own origin through the media route.
import { deckMediaAddress } from '../../playout/services.page';
import { control } from '../../shell/services.page';

const player = (): HTMLAudioElement | null => control<HTMLAudioElement>('aiHostPreviewPlayer');

/** Shows the transcript and puts the file in the player; answers the preview's section. */
export function showAiHostPreview(transcript: string, fileUrl: string): HTMLElement | null {
  const section = control('aiHostPreview');
  const text = control('aiHostPreviewText');
  if (text) {
    text.textContent = transcript;
    text.hidden = transcript === '';
  }
  const audio = player();
  if (audio) {
    audio.pause();
    audio.src = deckMediaAddress(fileUrl);
  }
  if (section) section.hidden = false;
  return section;
}

export function pauseAiHostPreview(): void {
  const audio = player();
  if (audio && !audio.paused) audio.pause();
}
