// The screen "修改密码": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const ChangePassword = placeholderScreen('修改密码');
