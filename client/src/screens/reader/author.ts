// 成为作者: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('成为作者');
