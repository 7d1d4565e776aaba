// 评论: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('book_comment_list', '评论');
