/*
 * Lists the meal-status categories with their colours and codes, and finds the badge colour for a
 * reading's level word.
 */
import type { Category } from './types';

export const CATEGORIES: readonly Category[] = [
  { name: '餐前', bgColor: '#FFB300', statusCode: 1 },
  { name: '餐后', bgColor: '#FD7402', statusCode: 2 },
  { name: '空腹', bgColor: '#2168EB', statusCode: 3 },
  { name: '睡前', bgColor: '#7154DB', statusCode: 4 },
];

const STATUS_COLORS: Record<string, string> = {
  偏高: '#FE3000',
  正常: '#2168EB',
  偏低: '#FD7402',
};

/** Badge background of a level word; none for an unknown word. */
export function statusColor(status: string | null | undefined): string | undefined {
  // A null, undefined or empty status skips the lookup.
  return status ? STATUS_COLORS[status] : undefined;
}
