export { XQNavigationPage, type XQNavigationPageProps } from './pages/navigation_page';
