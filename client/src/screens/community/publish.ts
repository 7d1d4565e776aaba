// 发布: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('publish', '发布');
