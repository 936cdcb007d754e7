// Frame ticks for the loopback's drawn peer. A worker's timers keep real time
// while a browser test drives the page's own clock, so the peer's video moves
// however the test steers timers.

interface WorkerScope {
  onmessage: ((event: MessageEvent<number>) => void) | null;
  postMessage(message: number): void;
}

const scope = self as unknown as WorkerScope;
let timer: ReturnType<typeof setInterval> | null = null;
let frame = 0;

scope.onmessage = (event) => {
  if (timer !== null) clearInterval(timer);
  timer = event.data > 0 ? setInterval(() => scope.postMessage(++frame), event.data) : null;
};
