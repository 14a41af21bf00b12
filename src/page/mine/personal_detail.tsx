// The screen "个人资料": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const PersonalDetail = placeholderScreen('个人资料');
