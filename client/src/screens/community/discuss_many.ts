// 更多: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('discuss_many', '更多');
