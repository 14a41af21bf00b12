// The waybill details as a screen of their own chunk: the route builds it, and the home
// screen preloads it while the application is idle after the first list, so a tap on a
// card does not wait for its code.
import { lazyScreen } from '@/app/lazy_screen';

export const WaybillDetails = lazyScreen(() => import('./waybill_details').then((m) => m.WaybillDetails));
