// The route names of the feedback pages. The application's route table builds each
// from its lazily loaded module; the pages push one another by these names.
import type { FeedbackList } from './model';

/** The client kind whose feedback the pages handle; the system always passes `driver`. */
export enum App {
  org = 0,
  driver = 1,
  customer = 2,
}

export const FeedBackRoutes = {
  feedBack: 'FeedBack',
  feedBackList: 'FeedBackList',
  feedBackDetail: 'FeedBackDetail',
} as const;

export interface FeedBackArgs {
  app: App;
  bigMode: number;
}

export interface FeedBackDetailArgs {
  item: FeedbackList;
  bigMode: number;
}

/** Reads a page's arguments; anything else opens the normal layout for the driver. */
export function readFeedBackArgs(args: unknown): FeedBackArgs {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Partial<FeedBackArgs>;
  return {
    app: typeof a.app === 'number' ? a.app : 1,
    bigMode: typeof a.bigMode === 'number' ? a.bigMode : 0,
  };
}
