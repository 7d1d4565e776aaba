// 个人信息: not built yet.
import { placeholder } from '../common/placeholder.ts';

export default placeholder('Person_information', '个人信息');
