// 漫画下载: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('漫画下载');
