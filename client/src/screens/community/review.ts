// 我的消息: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('review', '我的消息');
