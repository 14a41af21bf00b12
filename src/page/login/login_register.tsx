// The screen "注册": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const RegisterPage = placeholderScreen('注册');
