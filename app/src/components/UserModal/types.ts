/** What the dialog reports with isNeedName true; id 0 means all members (or nobody picked). */
export interface PickedUser {
  id: number;
  name: string;
}

/** The payload of confirmUser: the id alone, or id and name with isNeedName. */
export type ConfirmUserPayload = number | PickedUser;
