// 我的消息: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('我的消息');
