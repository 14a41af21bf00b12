// The screen "设置": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const Setting = placeholderScreen('设置');
