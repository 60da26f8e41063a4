// PGlite runs one statement at a time, on the event loop. First come, first served let one
// user with many requests in flight hold everyone else up; this queue takes turns instead.

/**
 * Runs one unit of work at a time, taking turns among lanes (one per caller): the lane
 * served last goes to the back, so a caller with one request waits for at most one unit
 * of each other busy caller, however many they have queued.
 *
 * A unit blocks the event loop while PGlite runs it, and requests that arrive meanwhile
 * are still unread in their sockets. So after a unit the next one starts only once the
 * event loop has read what came in (setImmediate runs after that), and those requests
 * have their turn too. With nothing running or just run, a unit starts at once.
 */
export class FairQueue {
  // In turn order: a Map keeps insertion order, and a lane that was served is put back at the end.
  private readonly lanes = new Map<string, (() => void)[]>();
  private running = false;
  // The lane of the unit that started last: it does not go first again while others wait.
  private last: string | undefined;
  // A unit ended in this turn of the event loop: the next one waits for the following turn.
  private justRan = false;
  private scheduled = false;

  run<T>(lane: string, fn: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running = true;
        this.last = lane;
        let result: Promise<T>;
        try {
          result = fn();
        } catch (err) {
          result = Promise.reject(err);
        }
        result.then(resolve, reject).finally(() => {
          this.running = false;
          this.justRan = true;
          this.schedule();
        });
      };
      if (!this.running && !this.justRan && this.lanes.size === 0) {
        start();
        return;
      }
      const waiting = this.lanes.get(lane);
      if (waiting) waiting.push(start);
      else this.lanes.set(lane, [start]);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.justRan = false;
      if (!this.running) this.next();
    });
  }

  private next(): void {
    let first = this.lanes.entries().next();
    if (first.done) return;
    if (first.value[0] === this.last && this.lanes.size > 1) {
      this.lanes.delete(this.last);
      this.lanes.set(...first.value);
      first = this.lanes.entries().next();
    }
    const [lane, waiting] = first.value!;
    this.lanes.delete(lane);
    const start = waiting.shift()!;
    if (waiting.length > 0) this.lanes.set(lane, waiting);
    start();
  }
}
