// 讨论: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('discuss', '讨论');
