// 购买记录: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('购买记录');
