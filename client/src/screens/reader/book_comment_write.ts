// 写评论: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('写评论');
