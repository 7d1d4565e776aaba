// 游戏中心: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('游戏中心');
