// The screen "新手机号": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const NewPhoneNumbPage = placeholderScreen('新手机号');
