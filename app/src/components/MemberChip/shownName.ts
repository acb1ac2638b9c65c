/** The name shown for a person: the nickname when there is one, else the user name. */
export function shownName(
  user: { nickname?: string | null; username?: string | null } | null | undefined,
): string {
  return user?.nickname || user?.username || '';
}
