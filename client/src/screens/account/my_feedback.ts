// 问题反馈: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('问题反馈');
