// 搜索: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('搜索');
