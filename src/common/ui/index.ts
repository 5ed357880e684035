export { AppBar, AppBarButton, type AppBarProps } from './app-bar';
export { AppScreensProvider, useAppScreens, type AppScreens } from './app-screens';
export { CountryCodePicker, countries, favouriteCountries, type Country } from './country-picker';
export {
  AlertDialog,
  Dialog,
  DialogDescription,
  DialogTitle,
  showMessageDialog,
  type DialogAction,
  type DialogProps,
} from './dialogs';
export { initialFocus, useDialogCancel, useDialogKeys } from './dialog-host';
export {
  hideSnackBar,
  messengerState,
  resetMessenger,
  showSnackBar,
  showToastMessage,
  snackBarDefaultMs,
  subscribeMessenger,
  type MessageColour,
  type ToastOptions,
} from './messenger';
export { MessengerLayer } from './messenger-layer';
export { Navigator, useIsCurrentPage, useNavigator, useRoute } from './navigator';
export { APP_NAME, documentTitle, ScreenHeading, useScreenTitle } from './screen-title';
export {
  applyDocumentLanguage,
  documentLanguage,
  hasTamil,
  langOf,
  watchTamilText,
} from './language';
export {
  NavigatorController,
  type DialogOptions,
  type Route,
  type RouteOptions,
} from './navigator-controller';
export { IconButton, type IconButtonProps } from './icon-button';
export { ListBody, ListLoading, type ListBodyProps } from './list-body';
export { OtpField, type OtpFieldProps } from './otp-field';
export { PullIndicator, type PullIndicatorProps } from './pull-indicator';
export { usePullToRefresh, type PullToRefresh, type PullToRefreshOptions } from './pull-to-refresh';
export { Spinner } from './spinner';
export { useShown } from './use-shown';
export {
  LoadingBody,
  SquareLoadingIndicator,
  animatedValue,
  easeInOut,
  squareOpacity,
} from './square-loading-indicator';
export { colours, messageBackgrounds } from './theme';
