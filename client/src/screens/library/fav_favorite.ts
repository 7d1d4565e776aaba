// 收藏: the signed-in user's favourite comics, newest collected first.
import { FAVOURITES, shelfList } from './shelf-list.ts';

export default shelfList('fav_favorite', FAVOURITES);
