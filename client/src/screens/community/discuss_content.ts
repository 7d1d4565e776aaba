// 话题: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('discuss_content', '话题');
