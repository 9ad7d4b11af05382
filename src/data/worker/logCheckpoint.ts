// Keeps the write-ahead log short and its file no larger than what it holds.
//
// A page that is closed or reloaded never checkpoints, and the next open reads every frame of the log
// before its first statement, so the log is copied into the file at every `LOG_PAGES` pages this
// connection writes (the log an earlier page left waits for SQLite's own checkpoint). SQLite's
// own checkpoint leaves the log file at its largest and writes over it from the start: later writes
// take no new room, and a full device is met at some later write instead of the one that needs the
// room. Emptying the file at each checkpoint keeps every write's room asked of the device as it is
// written.

export interface LogFile {
  inTransaction(): boolean;
  /** Pages written to the log since the connection opened. */
  pagesWritten(): number;
  select(sql: string): unknown;
}

/** Pages a burst of writes may add to the log before it is copied (~400 KB at 4 KB pages). */
export const LOG_PAGES = 100;

export class LogCheckpoint {
  /** `pagesWritten` at the last checkpoint. */
  private at = 0;

  constructor(
    private readonly file: LogFile,
    private readonly pages: number = LOG_PAGES,
  ) {}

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
