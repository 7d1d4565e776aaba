// 购买记录: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('purchase_list', '购买记录');
