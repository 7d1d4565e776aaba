// 关于我们: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('关于我们');
