/**
 * Whether the phone's clock is off: the request must have taken under 30 whole seconds,
 * and the server time must differ from the time the request started by at least
 * 60 whole seconds plus the request's duration in whole seconds.
 */
export function clockIsWrong(startedMs: number, answeredMs: number, serverSeconds: number): boolean {
  const took = Math.floor((answeredMs - startedMs) / 1000);
  if (!(took < 30) || !Number.isFinite(serverSeconds)) return false;
  const serverMs = serverSeconds * 1000;
  const diff = Math.floor(Math.abs(serverMs - startedMs) / 1000);
  return diff >= 60 + took;
}

/** The last two start times: the previous start and this one. */
export function nextStartTimes(previous: unknown, now: Date): Array<string | Date> {
  const list = Array.isArray(previous) ? (previous as Array<string | Date>) : [];
  if (list.length < 2) return [...list, now];
  return [list[1], now];
}
