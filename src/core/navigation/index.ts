export { PageStack, page, type Page } from './page_stack';
export { Navigator, StatusPageStack, useBackNavigation, useNavigator, usePageKey, useRootNavigator } from './navigator';
export {
  SnackBarController,
  defaultSnackBarDurationMs,
  type SnackBarMessenger,
  type SnackBarMessage,
} from './snack_bar';
export { BackAppBar } from './back_app_bar';
export { SnackBarHost, useSnackBar, useSnackBarAnchor } from './snack_bar_host';
