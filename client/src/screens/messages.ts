// The message catalogue: every screen's entry functions with their arguments, and every window
// event with its payload. It fills the window service's interfaces, so `ctx.call`, `ctx.fire`,
// `ctx.on`, `ctx.open` and window references are typed from here, and `defineScreen` checks that a
// screen offers exactly the entries named for it. Arguments and payloads travel as JSON: they are
// the sender's promise, and a receiver still reads them defensively.
import type { LoginState } from '../core/request.ts';

/**
 * The reader argument record: `cid` and `name` follow the chapter being read. Openers send `cid` as
 * they read it (a number from the detail page's chapter list, text from the download store); the
 * reader carries it on as text.
 */
export interface ReaderRecord {
  bid: number;
  cid: string | number;
  name: string;
  sortid?: unknown;
  offline?: boolean;
  /** A reopened reader: the picture of the chapter (0-based) to scroll to and the share of it scrolled past. */
  at?: { pic: number; offset: number };
  [field: string]: unknown;
}

/** What `assort` hands `assort_list`: the tapped cell's number ("1"–"12"), its code, and all twelve codes. */
export interface CategoryArgs {
  num: string;
  _type: string;
  _types: string[];
}

/**
 * What the comment writing screen is given: for a new comment `bid` is the comic id; for a reply
 * (with `replyid`) it carries the comment id. `opener` is the window to reload after a comment.
 */
export interface WritingArgs {
  bid: number;
  uid: string;
  opener: string;
  replyid?: number;
}

/** The shell's unread event: 1 sets the badge to `id`, 2 clears it, 3 passes it on, 4 re-registers. */
export interface UnreadPayload {
  type: number;
  id?: unknown;
}

/** Tab pages and inner tabs are told when they are shown again. */
interface PageShown {
  onPageShow: [];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type None = {};

declare module '../platform/windows/windows.ts' {
  interface ScreenEntries {
    // shell
    main: { startupDone: [] };
    guide: None;
    ad: None;
    // catalogue
    /** `coverGone`: the guide or advert over the home page has closed. */
    manhua_recommend: PageShown & { coverGone: [] };
    game: None;
    thisWeek: None;
    manhua_rank: None;
    assort: None;
    assort_list: { onPageShow: [args: CategoryArgs] };
    main_search: { onSubPageReady: []; setSearchText: [words: string] };
    main_search_list: { doSearch: [words: string] };
    // reader
    book: { onPageShow: [bid: number]; placeKept: [bid: number] };
    author: None;
    book_viewer_head: {
      onPageShow: [record: ReaderRecord];
      onSubPageReady: [];
      showHeader: [show?: boolean];
      immerse: [];
      closeReader: [];
    };
    book_viewer: { onPageShow: [record: ReaderRecord]; s_hide: [flag?: boolean | 'true'] };
    book_comment: { onPageShow: [bid: number]; onSubPageReady: [] };
    book_comment_list: { onPageShow: [bid: number]; reloadData: [] };
    book_comment_write: { onPageShow: [args: WritingArgs] };
    book_com_lis_reply: { onPageShow: [id?: number] };
    book_dashang: { onPageShow: [bid: number] };
    // library
    main_fav: PageShown;
    fav_favorite: PageShown;
    fav_history: PageShown;
    fav_local: None;
    fav_local_book: { onPageShow: [bid: number] };
    book_download: { onPageShow: [bid: number] };
    // account
    main_my: { onPageShow: []; doLogin: [state?: LoginState] };
    login: { toMain: [] };
    reg: { toMain: [] };
    Person_information: None;
    my_cash: { loadPage: [] };
    my_cash_recharge: None;
    my_cash_withdraw: None;
    purchase_list: None;
    my_setting: None;
    my_feedback: None;
    about_us: None;
    // community
    discuss: None;
    /** The topic id as its opener had it (a number, or text from a message). */
    discuss_content: { onPageShow: [discussId: number | string] };
    /** The participation id as its opener had it. */
    discussion: { onPageShow: [participateId: number | string] };
    'discuss-reply': { onPageShow: [commentId: number, count: number] };
    publish: None;
    /** The topic id the participation is written for. */
    'publish-discuss': { onPageShow: [discussId: number | string] };
    /** The tab to show: "#item1mobile", "#item2mobile" or "#item3mobile". */
    discuss_many: { onPageShow: [tab: string] };
    /** The message centre takes no arguments. */
    review: None;
  }

  interface WindowAliases {
    /** A comic opened from the reader's guess list, in a detail window of its own. */
    s: 'book';
  }

  interface ShellScreen {
    screen: 'main';
  }

  interface WindowEvents {
    /** At the shell: the tab badge; at the my page: one more unread message. */
    unread: UnreadPayload;
    /** At the shell: show the my page's tab. */
    shabiwanyi: { id: string };
    /** At the shell, then at the shelf: show the shelf's 本地 tab (the offline home's way there). */
    localShelf: Record<string, never> | undefined;
    /** At a shelf list: reload from the first page when next shown. */
    _ishow: boolean;
    /** At the reader: the user has signed in. */
    customEventlogin: Record<string, never> | undefined;
    /** At the reader: the comic has been shared. */
    customEventShare: Record<string, never> | undefined;
  }
}
