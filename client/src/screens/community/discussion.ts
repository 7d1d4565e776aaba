// 详情: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('discussion', '详情');
