// The screen "关于我们": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const AboutTL = placeholderScreen('关于我们');
