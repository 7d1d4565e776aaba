// 分类: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('分类');
