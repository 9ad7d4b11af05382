// Opens a class's data-access objects once through the registry it was handed, and hands them out
// after that without waiting.

/** What each data-access object is opened with. */
export type DaoOpenings<T> = { [K in keyof T]: () => Promise<T[K]> };

export class DaoOpener<T extends object> {
  private opened: T | null = null;
  private opening: Promise<T> | null = null;

  /** `owner` names the class in the error of a use before the opening finished. */
  constructor(
    private readonly owner: string,
    private readonly openings: DaoOpenings<T>,
  ) {}

  /** Opens them all, one after another, once; later calls wait for the same opening. A failed one is tried again. */
  ready(): Promise<T> {
    return (this.opening ??= this.open());
  }

  /**
   * Opens them all again, for classes that take up the connection open at that moment; the objects
   * opened before stay in use until then.
   */
  reopen(): Promise<T> {
    return (this.opening = this.open());
  }

  /** Whether an opening has finished. */
  get isOpen(): boolean {
    return this.opened !== null;
  }

  /** The opened objects; a use before `ready` finished is a fault of the caller. */
  get daos(): T {
    if (!this.opened) throw new Error(`${this.owner}: inicializarDB has not finished`);
    return this.opened;
  }

  private open(): Promise<T> {
    const opening: Promise<T> = (async () => {
      const daos = {} as T;
      for (const key of Object.keys(this.openings) as (keyof T)[]) daos[key] = await this.openings[key]();
      this.opened = daos;
      return daos;
    })().catch((e: unknown) => {
      if (this.opening === opening) this.opening = null;
      throw e;
    });
    return opening;
  }
}
