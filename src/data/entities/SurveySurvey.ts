// A survey offered in a forms menu.
import { defineEntity } from './EntityCodec.ts';

/**
 * Upgrade step 20 empties this table with its questions, suggested answers and fillings. `sent`
 * and `completed` also exist on `SurveyUserInput`, where they belong to a single filling.
 */
export interface SurveySurvey {
  id: number | null;
  idOdoo: number;
  menuIdOdoo: number;
  image: string | null;
  description: string | null;
  title: string;
  writeDate: string;
  sent: boolean;
  completed: boolean;
  pined: boolean;
  read: boolean;
  version: number;
  permiteEdicion: boolean;
  tituloSuperior: string | null;
  subtituloInferior: string | null;
  summary: string | null;
  pathWeb: string;
  filtroTransparencia: number;
  imageObjectFit: string;
  questionsLayout: string;
  progressionMode: string;
  scoringType: string;
  permiteReintentar: boolean;
  pubDate: string | null;
  sequence: number;
  createDate: string;
  noShowTitleHeader: boolean;
}

/**
 * Names the seven boolean fields; the numeric `filtroTransparencia`, `version` and `sequence` stay
 * out of it.
 */
export const SurveySurvey = defineEntity<SurveySurvey>()('SurveySurvey', [
  'sent',
  'completed',
  'pined',
  'read',
  'permiteEdicion',
  'permiteReintentar',
  'noShowTitleHeader',
]);
