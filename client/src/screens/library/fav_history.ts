// 历史: the comics the signed-in user has read, newest first, with the chapter last read, when,
// and a heart that collects or uncollects the comic.
import { HISTORY, shelfList } from './shelf-list.ts';

export default shelfList('fav_history', HISTORY);
