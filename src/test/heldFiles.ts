// A file store in memory whose next write can be held, so a test can act while a download is
// writing its pictures (before its transaction).
import { MemoryFiles } from '../platform/memory.ts';

export class HeldFiles extends MemoryFiles {
  private gate: { reached: () => void; open: Promise<void> } | null = null;
  private release: () => void = () => {};

  /** Holds the next write until `let go`; resolves once a write is waiting. */
  holdNextWrite(): Promise<void> {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    this.release = open;
    return new Promise<void>((reached) => (this.gate = { reached, open: opened }));
  }

  letGo(): void {
    this.release();
  }

  override async write(path: string, data: Uint8Array | string): Promise<void> {
    const gate = this.gate;
    if (gate) {
      this.gate = null;
      gate.reached();
      await gate.open;
    }
    return super.write(path, data);
  }
}
