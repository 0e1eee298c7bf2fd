/**
 * Drains of a queue kept in the database: one at a time, another right after the running one when asked meanwhile,
 * and one every so often for rows that came due or were left by a stopped instance.
 */
export class Rounds {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly drain: () => Promise<unknown>,
    private readonly failed: (err: unknown) => void,
    /** Told when a round is asked for while one runs. */
    private readonly asked: () => void = () => {},
  ) {}

  /** Drains now, and every everyMs until stopped. */
  start(everyMs: number): () => void {
    this.timer ??= setInterval(() => this.kick(), everyMs);
    this.timer.unref();
    this.kick();
    return () => {
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
    };
  }

  /** Settles when no round runs; for tests and shutdown. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  kick(): void {
    if (this.running) {
      this.again = true;
      this.asked();
      return;
    }
    this.running = this.drain()
      .then(() => undefined)
      .catch(this.failed)
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }
}
