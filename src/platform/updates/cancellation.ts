// The cancellation token of one download: cancelling aborts its transfer and marks it cancelled.
import type { CancellationToken } from '../../host/updates/updates';

export function createCancellationToken(): CancellationToken {
  const controller = new AbortController();
  return {
    cancel: () => controller.abort(new Error('Descarga cancelada.')),
    get cancelled() {
      return controller.signal.aborted;
    },
    signal: controller.signal,
  };
}
