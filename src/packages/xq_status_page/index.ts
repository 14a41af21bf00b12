export { StatusPage, StatusPageType, type StatusPageProps } from './status_page';
