// 提现: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('my_cash_withdraw', '提现');
