// The player profile module. Its interface object is filled by the profile's own work;
// until then it publishes an empty object, and every caller falls back to its defaults.
import { publishOnce } from '../lib/once.ts';

export interface OvProfileApi {
  readonly version: number;
}

export const OvProfile = publishOnce<OvProfileApi>('OvProfile', () => ({ version: 0 }));
