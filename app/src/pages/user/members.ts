import type { BoundUserEntry } from '@/api/types';

// A person's menus offer only the meters of which they are not yet the default user.
export function prepareMembers(rows: BoundUserEntry[] | null | undefined): BoundUserEntry[] {
  return (rows ?? []).map((row) => {
    const defaults = Array.isArray(row.DefaultMachine) ? row.DefaultMachine : [];
    const machines = Array.isArray(row.Machine) ? row.Machine : [];
    return { ...row, Machine: machines.filter((machine) => !defaults.includes(machine.sn)) };
  });
}

export function shownName(
  user: { nickname?: string | null; username?: string | null } | null | undefined,
): string {
  return user?.nickname || user?.username || '';
}
