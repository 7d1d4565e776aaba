// The featured comments of a comic's detail page on the main web host's service API:
//
//   List/comment3 (POST, no login parameters) `type` 0, `id` = bid, `p` page from 1 → markup text
//
// The reply is not JSON: it is the ready-made fragment of "精彩评论" entries, every user text in it
// escaped by the service, and "" when there are none. A request the service cannot answer gets ""
// too, since the page shows nothing on failure.

export interface Comment3Params {
  /** 0: comments of a comic (the only kind the client asks for). */
  type: 0;
  id: number;
  p: number;
}

/** The markup fragment ("" for none); the client still passes it through its sanitiser. */
export type Comment3Reply = string;
