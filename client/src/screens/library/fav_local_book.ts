// 已下载章节: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('已下载章节');
