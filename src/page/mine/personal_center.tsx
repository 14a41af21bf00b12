// The screen "个人中心": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const PersonalCenter = placeholderScreen('个人中心');
