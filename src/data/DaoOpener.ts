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
    this.opening ??= (async () => {
      const daos = {} as T;
      for (const key of Object.keys(this.openings) as (keyof T)[]) daos[key] = await this.openings[key]();
      this.opened = daos;
      return daos;
    })().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  /** The opened objects; a use before `ready` finished is a fault of the caller. */
  get daos(): T {
    if (!this.opened) throw new Error(`${this.owner}: inicializarDB has not finished`);
    return this.opened;
  }
}
