// The screen "更换手机号": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const ChangePhoneNumb = placeholderScreen('更换手机号');
