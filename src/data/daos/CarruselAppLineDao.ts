// Data access of `CarruselAppLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { CarruselAppLine } from '../entities/CarruselAppLine.ts';
import { BaseDao } from './base.ts';

export class CarruselAppLineDao extends BaseDao<CarruselAppLine> {
  constructor(database: SqlExecutor) {
    super(database, CarruselAppLine);
  }
}
