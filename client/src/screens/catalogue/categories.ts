// The twelve categories, in the order of the grid, the bar and the slider pages.
import type { FilterType, SORT_NAMES } from '../../../../contract/catalogue.ts';
import type { CategoryArgs } from '../messages.ts';

/** "filter": List/filter by `type`; "sort": AppApi/getAppSort by `sort_name`. */
export type Category = { name: string; picture: string } & (
  | { request: 'filter'; code: FilterType }
  | { request: 'sort'; code: (typeof SORT_NAMES)[number] }
);

export const CATEGORIES: readonly Category[] = [
  { name: '完结', code: 'finish', picture: 'images/end.jpg', request: 'filter' },
  { name: '优秀', code: 'good', picture: 'images/excellent.jpg', request: 'filter' },
  { name: '虐心', code: '虐心', picture: 'images/childheart.jpg', request: 'sort' },
  { name: '都市', code: '都市', picture: 'images/urban.jpg', request: 'sort' },
  { name: '古风', code: '古风', picture: 'images/antiquity.jpg', request: 'sort' },
  { name: '剧情', code: '剧情', picture: 'images/plot.jpg', request: 'sort' },
  { name: '动作', code: '动作', picture: 'images/action.jpg', request: 'sort' },
  { name: '恐怖', code: '恐怖', picture: 'images/terror.jpg', request: 'sort' },
  { name: '搞笑', code: '搞笑', picture: 'images/funny.jpg', request: 'sort' },
  { name: '烧脑', code: '烧脑', picture: 'images/Burnbrain.jpg', request: 'sort' },
  { name: '魔幻', code: '魔幻', picture: 'images/magic.jpg', request: 'sort' },
  { name: '条漫', code: '条漫', picture: 'images/cartoon.jpg', request: 'sort' },
];

/** The page (0–11) and the twelve codes an argument record names; anything unreadable gives page 0 and the fixed codes. */
export function readCategoryArgs(args: unknown): { index: number; codes: string[] } {
  const rec = typeof args === 'object' && args !== null ? (args as Partial<Record<keyof CategoryArgs, unknown>>) : {};
  const n = typeof rec.num === 'string' || typeof rec.num === 'number' ? Number(rec.num) : NaN;
  const index = Number.isInteger(n) && n >= 1 && n <= CATEGORIES.length ? n - 1 : 0;
  const given = Array.isArray(rec._types) ? rec._types : [];
  // a code this client does not know could not be asked for: the fixed one stands in
  const known = new Set<string>(CATEGORIES.map((c) => c.code));
  const codes = CATEGORIES.map((c, i) => (typeof given[i] === 'string' && known.has(given[i] as string) ? (given[i] as string) : c.code));
  return { index, codes };
}
