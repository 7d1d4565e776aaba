// 充值: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('my_cash_recharge', '充值');
