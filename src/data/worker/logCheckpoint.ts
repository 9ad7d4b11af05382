// Keeps the write-ahead log short and its file no larger than what it holds.
//
// A page that is closed or reloaded never checkpoints, and the next open reads every frame of the log
// before its first statement, so the log is copied into the file at every `LOG_PAGES` pages this
// connection writes (the log an earlier page left waits for SQLite's own checkpoint). SQLite's
// own checkpoint leaves the log file at its largest and writes over it from the start: later writes
// take no new room, and a full device is met at some later write instead of the one that needs the
// room. Emptying the file at each checkpoint keeps every write's room asked of the device as it is
// written.
//
// The log is also copied once writes pause: a reload or the next start otherwise reads every frame
// the last burst left (at 4x CPU that read is most of the file's open, which the start waits for).

export interface LogFile {
  inTransaction(): boolean;
  /** Pages written to the log since the connection opened. */
  pagesWritten(): number;
  select(sql: string): unknown;
}

/** Pages a burst of writes may add to the log before it is copied (~400 KB at 4 KB pages). */
export const LOG_PAGES = 100;

/** How long the connection must stay without requests before the log of a burst is copied. */
export const IDLE_COPY_MS = 250;

export interface IdleTimer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimer: IdleTimer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class LogCheckpoint {
  /** `pagesWritten` at the last checkpoint. */
  private at = 0;

  private idle: unknown = null;

  constructor(
    private readonly file: LogFile,
    private readonly pages: number = LOG_PAGES,
    private readonly timer: IdleTimer = globalTimer,
    private readonly idleMs: number = IDLE_COPY_MS,
  ) {}

  /** A request arrived: the connection is not idle. */
  busy(): void {
    if (this.idle === null) return;
    this.timer.clear(this.idle);
    this.idle = null;
  }

  /**
   * After an answered request: copies the log once `idleMs` pass with no further request, when this
   * connection has written since the last copy. A transaction still open then is left alone; its
   * commit is a request that arms the copy again.
   */
  settled(): void {
    this.busy();
    if (this.file.pagesWritten() === this.at) return;
    this.idle = this.timer.set(() => {
      this.idle = null;
      this.run();
    }, this.idleMs);
  }

  /** After an answered write: whether the log has taken `pages` pages since the last copy. */
  due(): boolean {
    return this.file.pagesWritten() - this.at >= this.pages;
  }

  /** Copies the log into the file and empties it, unless it holds nothing new or a transaction is open. */
  run(): void {
    if (this.file.inTransaction()) return;
    const written = this.file.pagesWritten();
    if (written === this.at) return;
    // A failed copy is tried again only after as many pages more, not at every write.
    this.at = written;
    try {
      this.file.select('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch {
      // Every page stays in the log, which the next open reads; nothing is lost.
    }
  }
}
