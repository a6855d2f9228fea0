// The account layer (sign-in and cloud sync). Published empty for now.
import { publishOnce } from '../lib/once.ts';

export interface OrvalleApi {
  readonly version: number;
}

export const Orvalle = publishOnce<OrvalleApi>('Orvalle', () => ({ version: 0 }));
