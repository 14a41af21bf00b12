// The screen "承运商": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const CarrierInfo = placeholderScreen('承运商');
