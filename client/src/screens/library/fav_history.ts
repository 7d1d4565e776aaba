// 历史: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('历史');
