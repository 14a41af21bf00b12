// The screen "注销账号": a titled placeholder until the screen itself is built.
import { placeholderScreen } from '@/page/placeholders';

export const DeletePage = placeholderScreen('注销账号');
