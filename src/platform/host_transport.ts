// What the app asks of its host, whoever answers: the phone's host plugin, the
// browser's stand-in, or a degraded form where neither is there. A host method
// that is missing rejects with a MissingPluginException; one that ran and failed,
// with a PlatformException (host_errors.ts).

export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** One listener of a host-to-app method; what it returns (when not undefined) is the reply. */
export type MethodListener = (args: unknown) => unknown;

/** What carries channel calls between the app and its host. */
export interface HostTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

// ---------------------------------------------------------------------------
// Binary channels: frames of bytes both ways, each answered by a frame (or by
// nothing when the other side has no such channel).

/** Answers a frame from the other side; null when it has nothing for the frame. */
export type BinaryHandler = (frame: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null;

export interface BinaryMessenger {
  /** Sends a frame to the host; the host's answer, or null when it has no such channel. */
  send(channel: string, frame: Uint8Array): Promise<Uint8Array | null>;
  /** Who answers the host's frames on a channel; null stops answering. */
  setMessageHandler(channel: string, handler: BinaryHandler | null): void;
}

// ---------------------------------------------------------------------------
// Platform views: a view of the host's own (the map SDK's map) shown where an
// element of the page is. On Android the host draws it natively over the web
// view, so the page reports the element's rectangle whenever it changes.

/** A rectangle in CSS pixels of the web view. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlatformViews {
  /** Creates a view of a type in an element with its encoded creation parameters; gives the view's id. */
  create(viewType: string, element: HTMLElement, params: Uint8Array): Promise<number>;
  /** Where the view's element now is. */
  setRect(id: number, rect: ViewRect): void;
  /** Whether the host draws the view: false while another screen covers its element. */
  setVisible(id: number, visible: boolean): void;
  dispose(id: number): void;
}

export function rectOf(element: HTMLElement): ViewRect {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}
