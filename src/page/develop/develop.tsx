// The screen "开发者": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const DevelopWidget = placeholderScreen('开发者');
