/** How far the server's clock is set ahead of the machine's; tests move it to see what days later brings. */
let aheadMs = 0;

/** Unix time in whole seconds, the unit of every stored time. */
export function nowSeconds(): number {
  return Math.floor(nowMs() / 1000);
}

/** Unix time in milliseconds on the server's clock. */
export function nowMs(): number {
  return Date.now() + aheadMs;
}

/** Sets the server's clock `seconds` ahead of the machine's (0 puts it back); for tests. */
export function setClockAhead(seconds: number): void {
  aheadMs = seconds * 1000;
}
