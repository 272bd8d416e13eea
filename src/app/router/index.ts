export { createNavigator, currentStack } from '../../navigation/navigator';
export type {
  Navigator,
  NavigatorOptions,
  NavigatorState,
  NavView,
  Page,
  SectionStacks,
  SystemBackResult,
} from '../../navigation/navigator';
export {
  matchLocation,
  impliedChain,
  sectionOf,
  sectionRoots,
  routeTable,
  parseFieldId,
  locationOfRoute,
  SECTION_COUNT,
} from '../../navigation/routes';
export type { Match, Route, RouteName, SectionIndex } from '../../navigation/routes';
export {
  authRedirect,
  fieldIdRedirect,
  resolveLocation,
  defaultRedirects,
  INITIAL_LOCATION,
  MAX_REDIRECTS,
} from '../../navigation/redirects';
export type { Redirect, Resolution } from '../../navigation/redirects';
export {
  fieldLocation,
  fieldMapLocation,
  sensorLocation,
  isMapLocation,
  pathOf,
  queryOf,
} from '../../navigation/locations';
export {
  bindHistory,
  bindBackButton,
  initialLocationFromUrl,
  locationFromHash,
  urlOfLocation,
} from '../../navigation/history';
export type { HistoryBindingOptions, BackButtonBindingOptions } from '../../navigation/history';
export {
  NavigatorProvider,
  PageContext,
  useBackHandler,
  useNavigator,
  useNavigatorState,
  usePage,
  usePageVisible,
} from '../../navigation/NavigatorContext';
export type { PageInfo } from '../../navigation/NavigatorContext';
export { RouterView } from './RouterView';
export { SplashPage } from './OutsideShell';
export type { RouterViewProps } from './RouterView';
export type { ScreenRegistry } from './screens';
export { ScreenBoundary } from './ScreenBoundary';
