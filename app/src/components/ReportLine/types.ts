import type { PickedUser } from '@/components/UserModal';

/** A meal-status category of a glucose reading. */
export interface Category {
  name: '餐前' | '餐后' | '空腹' | '睡前';
  bgColor: string;
  statusCode: 1 | 2 | 3 | 4;
}

/** toUser from a card that hands the change to its host. */
export interface ToUserPayload {
  user: PickedUser;
  lineId: number;
}

/** toCategory from a card that hands the change to its host. */
export interface ToCategoryPayload {
  categort: Category;
  lineId: number;
}
