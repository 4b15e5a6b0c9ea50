// The user record, apart from the catalogue's records: the launch gate reads it at every
// start, and the first screen should not carry the catalogue's readers with it.

import { flag, text, type DataMap } from './fields';

export interface UserRecord {
  readonly name: string;
  readonly role: string;
  readonly isPremium: boolean;
}

export function readUserRecord(data: DataMap): UserRecord {
  return {
    name: text(data['name'], ''),
    role: text(data['role'], ''),
    isPremium: flag(data['isPremium'], false),
  };
}
