import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Observable } from '../app/observable';

// The root overlay: one layer above every route and dialog (toasts, the call bubble).

export interface OverlayEntry {
  readonly mounted: boolean;
  remove(): void;
}

export class OverlayController extends Observable {
  private entries: Array<{ id: number; node: ReactNode; entry: OverlayEntry }> = [];
  private nextId = 1;
  /** How many overlay layers are on screen; with none, nothing inserted would be seen. */
  hosts = 0;

  get nodes(): ReadonlyArray<{ id: number; node: ReactNode }> {
    return this.entries;
  }

  insert(node: ReactNode): OverlayEntry {
    const id = this.nextId++;
    let mounted = true;
    const entry: OverlayEntry = {
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
      },
    };
    this.entries = [...this.entries, { id, node, entry }];
    this.notifyListeners();
    return entry;
  }
}

export const rootOverlay = new OverlayController();

export function OverlayLayer() {
  useSyncExternalStore(rootOverlay.subscribe, rootOverlay.getVersion);
  useEffect(() => {
    rootOverlay.hosts++;
    return () => {
      rootOverlay.hosts--;
    };
  }, []);
  // An empty layer is hidden: though it takes no touches, a transparent layer over
  // the whole screen still stands in front of everything for whoever asks what is
  // drawn where (accessibility checks of contrast, hit tests).
  return (
    <div className="ks-overlay" hidden={rootOverlay.nodes.length === 0}>
      {rootOverlay.nodes.map((e) => (
        <div key={e.id} className="ks-overlay__entry">
          {e.node}
        </div>
      ))}
    </div>
  );
}
