import { friendlyNetworkError, type Json } from '../network/json_readers';
import { openRoute } from '../navigation/routes';
import { showToast } from '../widgets/toast';

/**
 * Opens the full-screen gallery of media items at `index`; an empty list opens
 * nothing. The viewer's code loads on first use, outside the start-up bundle.
 */
export function openMediaViewer(index: number, items: Json[]): void {
  if (items.length === 0) return;
  // An index beyond the list would open on a page that does not exist.
  const start = Math.min(items.length - 1, Math.max(0, Math.trunc(index) || 0));
  openRoute('mediaViewer', { items, index: start }).catch(
    // the viewer's code could not be fetched (offline after an update)
    (error: unknown) => showToast(friendlyNetworkError(error)),
  );
}
