export { NavigationShell, PageContainer } from './NavigationShell';
export type { NavigationShellProps } from './NavigationShell';
export { shellSections, unreadBadgeText, RAIL_MIN_WIDTH } from './sections';
export type { ShellSection } from './sections';
export { useWideLayout } from './useWideLayout';
