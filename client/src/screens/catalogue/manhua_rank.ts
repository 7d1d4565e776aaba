// 更多排行: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('更多排行');
