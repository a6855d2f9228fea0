import { dictionary } from '@zxcvbn-ts/language-common';

// The zxcvbn-ts list of common passwords (some 49,000, most common first, from leaked
// password sets). Built once, on first use, as a set of lower-case forms.
let common: Set<string> | null = null;

/** Whether a password is on the list of common passwords, ignoring case and surrounding spaces. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common.has(password.trim().toLowerCase());
}
