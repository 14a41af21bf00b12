// The screen "编辑资料": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const PersonalEdit = placeholderScreen('编辑资料');
