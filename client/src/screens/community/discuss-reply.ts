// 回复: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('discuss-reply', '回复');
