// The eleven views of the main window and which of them a restart may reopen.
import type { StudioView } from '../state';

export const STUDIO_VIEWS: readonly StudioView[] = [
  'studio', 'live-link', 'library', 'autodj', 'schedule', 'recordings', 'processing', 'community', 'updates', 'settings', 'ai-host',
];

/**
 * Views a restart opens again; the others open on the studio. A studio that starts again (after a
 * crash, at login) is most often starting on air: it always comes back on the desk, whatever view
 * was shown when it closed (that view is still kept in the snapshot).
 */
export const RESTORABLE_VIEWS: readonly StudioView[] = ['studio'];

export const isStudioView = (value: unknown): value is StudioView => STUDIO_VIEWS.includes(value as StudioView);

export const normalizeView = (value: unknown): StudioView => (isStudioView(value) ? value : 'studio');

export const restorableView = (value: unknown): StudioView => (RESTORABLE_VIEWS.includes(value as StudioView) ? (value as StudioView) : 'studio');
