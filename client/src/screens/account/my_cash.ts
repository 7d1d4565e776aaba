// 我的钱包: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('my_cash', '我的钱包');
