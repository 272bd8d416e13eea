export { createNavigator, currentStack } from './navigator';
export type {
  Navigator,
  NavigatorOptions,
  NavigatorState,
  NavView,
  Page,
  SectionStacks,
  SystemBackResult,
} from './navigator';
export {
  matchLocation,
  impliedChain,
  sectionOf,
  sectionRoots,
  routeTable,
  parseFieldId,
  locationOfRoute,
  SECTION_COUNT,
} from './routes';
export type { Match, Route, RouteName, SectionIndex } from './routes';
export {
  authRedirect,
  fieldIdRedirect,
  resolveLocation,
  defaultRedirects,
  INITIAL_LOCATION,
  MAX_REDIRECTS,
} from './redirects';
export type { Redirect, Resolution } from './redirects';
export {
  fieldLocation,
  fieldMapLocation,
  sensorLocation,
  isMapLocation,
  pathOf,
  queryOf,
} from './locations';
export {
  bindHistory,
  bindBackButton,
  initialLocationFromUrl,
  locationFromHash,
  urlOfLocation,
} from './history';
export type { HistoryBindingOptions, BackButtonBindingOptions } from './history';
export {
  NavigatorProvider,
  PageContext,
  useBackHandler,
  useNavigator,
  useNavigatorState,
  usePage,
  usePageVisible,
} from './NavigatorContext';
export type { PageInfo } from './NavigatorContext';
export { RouterView, SplashPage } from './RouterView';
export type { RouterViewProps } from './RouterView';
export type { ScreenRegistry } from './screens';
export { ScreenBoundary } from './ScreenBoundary';
