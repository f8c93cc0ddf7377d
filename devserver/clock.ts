// The server's one clock: real time plus the offset a test set through
// POST /__dev/clock. Creation times, deadlines, claims, codes and orders all
// read it, so moving it moves every rule that depends on time at once.

let offsetMs = 0;

export function now(): number {
  return Date.now() + offsetMs;
}

export function clockOffset(): number {
  return offsetMs;
}

export function setClockOffset(ms: number): void {
  offsetMs = ms;
}

export function resetClock(): void {
  offsetMs = 0;
}
