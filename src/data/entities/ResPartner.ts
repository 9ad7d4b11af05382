// A partner, a person or a company, with contact data, department and job.
import { defineEntity } from './EntityCodec.ts';

/**
 * State, department and job are stored as an id with its name beside it; the type lets either be
 * null without the other, so check the one you read.
 */
export interface ResPartner {
  id: number | null;
  idOdoo: number;
  name: string;
  mobile: string | null;
  phone: string | null;
  email: string | null;
  street: string | null;
  city: string | null;
  stateId: number | null;
  stateName: string | null;
  parentId: number | null;
  version: number;
  departmentId: number | null;
  departmentName: string | null;
  jobId: number | null;
  jobName: string | null;
  empleado: boolean;
  vat: string | null;
  gender: string | null;
  esExtranjero: boolean;
}

/**
 * Both boolean fields are listed; a new flag must join them.
 */
export const ResPartner = defineEntity<ResPartner>()('ResPartner', ['empleado', 'esExtranjero']);
