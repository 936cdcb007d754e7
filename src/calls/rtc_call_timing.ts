// How long each step of a one-to-one call may take, and how its waits are spaced.

export const statusPollMs = 2000;
export const joinWatchdogMs = 20_000;
export const remoteLeftGraceMs = 5000;
export const failureCloseMs = 900;
// A call that is not connected learns its end from the status poll; an
// unanswered one is the service's to call "missed". Only when no poll has been
// answered for this long does the call end by itself: with the network gone it
// would otherwise show "正在呼叫…" for ever.
export const noConnectionBackstopMs = 60_000;
export const stopRingtoneLimitMs = 2000;
export const postEndLimitMs = 3000;
export const leaveEngineLimitMs = 4000;
export const endRequestLimitMs = 5000;
export const routeAttemptGapMs = 180;
export const previewRetryStepMs = 500;
export const previewRetriesMax = 5;

class TimeLimit extends Error {
  constructor() {
    super('time limit');
    this.name = 'TimeLimit';
  }
}

/** The request's outcome, or a rejection once `ms` have passed without one. */
export function limited<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimit()), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
