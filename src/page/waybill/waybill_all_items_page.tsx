// The screen "全部货物": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const WaybillAllItemsPage = placeholderScreen('全部货物');
