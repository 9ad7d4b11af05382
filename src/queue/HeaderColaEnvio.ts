/*
 * Holds the queue in memory and converts it to and from its JSON form, refusing a malformed shape
 * with a `ColaEnvioFormatError` that names the field.
 */
import { ColaEnvio, ColaEnvioFormatError, type ColaEnvioJson } from './ColaEnvio.ts';

/** The whole send queue: its entries, oldest first, and the busy mark of a walk. */
export class HeaderColaEnvio {
  constructor(
    public colaEnvioIds: ColaEnvio[] = [],
    public busy = false,
  ) {}

  static fromJson(map: Record<string, unknown>): HeaderColaEnvio {
    // A missing or null list reads as empty; anything else that is no list throws.
    const list = map.colaEnvioIds ?? [];
    if (!Array.isArray(list)) throw new ColaEnvioFormatError('colaEnvioIds');
    const entries = list.map((e: unknown) => {
      // Arrays are objects to `typeof`, so they need their own check.
      if (typeof e !== 'object' || e === null || Array.isArray(e))
        throw new ColaEnvioFormatError('colaEnvioIds');
      return ColaEnvio.fromJson(e as Record<string, unknown>);
    });
    const busy = map.busy ?? false;
    if (typeof busy !== 'boolean') throw new ColaEnvioFormatError('busy');
    return new HeaderColaEnvio(entries, busy);
  }

  toJson(): { colaEnvioIds: ColaEnvioJson[]; busy: boolean } {
    return { colaEnvioIds: this.colaEnvioIds.map((e) => e.toJson()), busy: this.busy };
  }

  /** Lets JSON.stringify write the stored form. */
  toJSON() {
    return this.toJson();
  }

  /**
   * Entries are cloned too, so changing the copy's list leaves this one alone.
   */
  clone(): HeaderColaEnvio {
    return new HeaderColaEnvio(
      this.colaEnvioIds.map((e) => e.clone()),
      this.busy,
    );
  }
}
