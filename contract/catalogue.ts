// The catalogue's lists on the main web host. Every list is paged from `page` 1 and answers []
// after its last page; covers are "upload/…" paths relative to MH_WEB_ROOT.
//
//   List/updated      `page`                 → UpdateRecord[]     (newest update first, 15 a page)
//   List/updated      `page`, `keyword`      → SearchRecord[]     (the same order, 15 a page)
//   List/hotkeywords                         → HotKeywordRecord[] (pinned first, then by weight)
//   List/rank         `type`, `page`         → RankRecord[]       (highest first, 10 a page)
//   List/filter       `type`, `page`         → CategoryRecord[]   (9 a page)
//   AppApi/getAppSort `sort_name`, `page`, `count` → { data: CategoryRecord[] }
// All of them are sent without the login parameters.
import type { ErrorReply, ListReply } from './envelopes.ts';

export const UPDATES_PAGE_SIZE = 15;
export const SEARCH_PAGE_SIZE = 15;
export const RANK_PAGE_SIZE = 10;
export const FILTER_PAGE_SIZE = 9;
/** `count` of AppApi/getAppSort: the client asks for 9; more than 50 is cut to 50. */
export const SORT_DEFAULT_COUNT = 9;
export const SORT_MAX_COUNT = 50;
/** How many hot keywords List/hotkeywords answers (the client shows the first twelve). */
export const HOT_KEYWORDS_COUNT = 15;
/** Keywords longer than this (after trimming) are refused. */
export const KEYWORD_MAX_LENGTH = 50;

export const RANK_TYPES = ['ds', 'click', 'sc', 'pl'] as const;
export type RankType = (typeof RANK_TYPES)[number];

export const FILTER_TYPES = ['finish', 'good'] as const;
export type FilterType = (typeof FILTER_TYPES)[number];

/** The ten category codes of AppApi/getAppSort. */
export const SORT_NAMES = ['虐心', '都市', '古风', '剧情', '动作', '恐怖', '搞笑', '烧脑', '魔幻', '条漫'] as const;

export interface UpdateRecord {
  bid: number;
  cover: string;
  bookname: string;
  /** The newest chapter's name. */
  newchapname: string;
  /** The author's nick. */
  uname: string;
  /** Unix seconds the newest chapter was published. */
  lastpost: number;
}

export interface SearchRecord extends UpdateRecord {
  click: number;
  description: string;
}

export interface HotKeywordRecord {
  word: string;
}

export interface RankRecord {
  bid: number;
  cover: string;
  bookname: string;
  uname: string;
  /** The comic's value in the measure asked for. */
  rank: number;
}

export interface CategoryRecord {
  bid: number;
  cover: string;
  bookname: string;
}

export interface UpdatedParams {
  page: number;
}
export interface SearchParams {
  page: number;
  /** Trimmed by the service; at most KEYWORD_MAX_LENGTH characters. */
  keyword: string;
}
export interface RankParams {
  type: RankType;
  page: number;
}
export interface FilterParams {
  type: FilterType;
  page: number;
}
export interface SortParams {
  /** One of SORT_NAMES. */
  sort_name: string;
  page: number;
  count: number;
}

export type UpdatesReply = ListReply<UpdateRecord>;
export type SearchReply = ListReply<SearchRecord>;
export type RankReply = ListReply<RankRecord>;
export type FilterReply = ListReply<CategoryRecord>;
export type HotKeywordsReply = ListReply<HotKeywordRecord>;
export interface SortReply {
  data: CategoryRecord[];
}
/** A refused category request still carries `data: []`, so a reader of `data` finds a list. */
export type GetAppSortReply = SortReply | (ErrorReply & { data: [] });
