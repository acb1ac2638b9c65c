/*
 * Shapes user and membership rows into the person entries the contract describes, without touching
 * the database.
 */
import type { BoundUserEntry, PersonSummary } from '@qelvan/contract';
import { fileUrl } from './files';

export function personSummary(u: {
  id: number;
  nickname: string;
  phone: string | null;
  avatar_path: string;
}): PersonSummary {
  return { id: u.id, nickname: u.nickname, username: u.phone ?? '', avatarUrl: fileUrl(u.avatar_path) };
}

/** One entry per member from the memberships of the account's meters, in the order they come. */
export function boundUserEntries(
  memberships: {
    id: number;
    nickname: string;
    phone: string | null;
    avatar_path: string;
    machine_id: number;
    sn: string;
    is_default: number;
  }[],
): BoundUserEntry[] {
  const people = new Map<number, BoundUserEntry>();
  for (const r of memberships) {
    let entry = people.get(r.id);
    // The first row of a member creates the entry, and later rows only add meters to it. A Map
    // keeps insertion order, which gives the order of the result.
    if (!entry) {
      entry = { User: personSummary(r), IsDefault: false, DefaultMachine: [], Machine: [] };
      people.set(r.id, entry);
    }
    entry.Machine.push({ id: r.machine_id, sn: r.sn });
    // A member of meters A and B who is the default on A alone gets both in Machine, only A in
    // DefaultMachine, and IsDefault true.
    if (r.is_default) {
      entry.IsDefault = true;
      entry.DefaultMachine.push(r.sn);
    }
  }
  return [...people.values()];
}
