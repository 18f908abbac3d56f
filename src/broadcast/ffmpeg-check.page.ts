// "Verificar" on the settings screen: the host tests the executable named in the FFmpeg field and
// the status line shows its answer as a success or an error.
import { radioApi } from '../host/services.page';
import { elements, karvoUiLabel } from '../shell/services.page';
import { isRecord } from '../common/records';

let verifying = false;

function showFfmpegStatus(text: string, look: 'checking' | 'ok' | 'error'): void {
  const status = elements.ffmpegStatus;
  if (!status) return;
  status.textContent = karvoUiLabel(text);
  status.dataset.look = look;
}

/** Tests the field's path; a passing executable found elsewhere than on the search path replaces the field's value. */
export async function verifyFfmpeg(): Promise<void> {
  if (verifying) return;
  verifying = true;
  const button = elements.verifyFfmpeg as HTMLButtonElement | undefined;
  const field = document.getElementById('ffmpegPath') as HTMLInputElement | null;
  if (button) button.disabled = true;
  showFfmpegStatus('Verificando FFmpeg…', 'checking');
  try {
    const answer = await radioApi().testFfmpeg(field?.value ?? '');
    const record = isRecord(answer) ? answer : {};
    const message = typeof record.message === 'string' && record.message !== '' ? record.message : 'No se pudo verificar FFmpeg.';
    if (record.ok === true) {
      if (field && typeof record.path === 'string' && record.path !== '' && record.path !== 'ffmpeg') field.value = record.path;
      showFfmpegStatus(message, 'ok');
    } else {
      showFfmpegStatus(message, 'error');
    }
  } catch (error) {
    showFfmpegStatus(error instanceof Error && error.message !== '' ? error.message : 'No se pudo verificar FFmpeg.', 'error');
  } finally {
    verifying = false;
    if (button) button.disabled = false;
  }
}
