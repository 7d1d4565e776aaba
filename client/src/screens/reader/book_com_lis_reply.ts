// 回复: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('book_com_lis_reply', '回复');
