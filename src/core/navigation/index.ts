export { PageStack, page, type Page } from './page_stack';
export { Navigator, StatusPageStack, useBackNavigation, useNavigator, useRootNavigator } from './navigator';
