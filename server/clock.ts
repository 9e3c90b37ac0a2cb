// The server's notion of now. Tests may hand in a clock of their own, or move this one
// forward, to let codes, tokens, requests and sign-in locks run out without waiting.
export class ServerClock {
  private offsetMs = 0;

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.source() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}
