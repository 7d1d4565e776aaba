// 打赏: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('book_dashang', '打赏');
