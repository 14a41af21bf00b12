// The feedback pages, loaded together on first use (the route table imports this
// module lazily, so the pages form one chunk of their own).
export { FeedBack } from './feed_back_page';
export { FeedBackList } from './feed_back_list_page';
export { FeedBackDetail, FeedBackDetailProvider, FeedBackDetailRoute } from './feed_back_detail_page';
