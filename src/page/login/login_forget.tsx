// The screen "忘记密码": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const ForgetPage = placeholderScreen('忘记密码');
