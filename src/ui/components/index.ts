export { AppPalette, withAlpha, type PaletteRole } from './palette';
export {
  AppTypeScale,
  canvasFont,
  fontFamily,
  type TextRole,
  type TextRoleName,
} from './typeScale';
export { Glyph, type IconComponent } from './icon';
export { cx, focusRing } from './styles';
export { ActivityIndicator } from './ActivityIndicator';
export { SurfaceCard, type SurfaceCardProps } from './SurfaceCard';
export {
  PillButton,
  pillButtonVariants,
  type PillButtonProps,
  type PillButtonVariant,
} from './PillButton';
export { BadgeTag, badgeTagVariants, type BadgeTagProps, type BadgeTagVariant } from './BadgeTag';
export { HealthBadge, ConnectionBadge, SensorNormBadge } from './badges';
export { StateMessage, type StateMessageProps } from './StateMessage';
export { SyncStatusLine, syncStatusText } from './SyncStatusLine';
export { SkeletonBlock } from './SkeletonBlock';
export { ErrorNotice } from './ErrorNotice';
export { InfoRow } from './InfoRow';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { IconLabel } from './IconLabel';
export { FieldCard, type FieldCardProps } from './FieldCard';
export { IconButton, type IconButtonProps } from './IconButton';
export { PullToRefresh, PULL_THRESHOLD, type PullToRefreshProps } from './PullToRefresh';
export { ScreenBar, ScreenBackContext, type ScreenBarProps } from './ScreenBar';
