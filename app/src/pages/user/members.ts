import type { BoundUserEntry } from '@/api/types';

// A person's menus offer only the meters of which they are not yet the default user.
export function prepareMembers(rows: BoundUserEntry[]): BoundUserEntry[] {
  return rows.map((row) => ({
    ...row,
    Machine: row.Machine.filter((machine) => !row.DefaultMachine.includes(machine.sn)),
  }));
}

export function shownName(
  user: { nickname?: string | null; username?: string | null } | null | undefined,
): string {
  return user?.nickname || user?.username || '';
}
