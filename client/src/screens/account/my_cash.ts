// 我的钱包: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('我的钱包');
