import DashboardFillIcon from '@material-symbols/svg-400/rounded/dashboard-fill.svg?react';
import DashboardIcon from '@material-symbols/svg-400/rounded/dashboard.svg?react';
import GrassFillIcon from '@material-symbols/svg-400/rounded/grass-fill.svg?react';
import GrassIcon from '@material-symbols/svg-400/rounded/grass.svg?react';
import MapFillIcon from '@material-symbols/svg-400/rounded/map-fill.svg?react';
import MapIcon from '@material-symbols/svg-400/rounded/map.svg?react';
import NotificationsFillIcon from '@material-symbols/svg-400/rounded/notifications-fill.svg?react';
import NotificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?react';
import PersonFillIcon from '@material-symbols/svg-400/rounded/person-fill.svg?react';
import PersonIcon from '@material-symbols/svg-400/rounded/person.svg?react';
import type { IconComponent } from '../../ui/components/icon';

export interface ShellSection {
  readonly label: string;
  readonly icon: IconComponent;
  readonly selectedIcon: IconComponent;
  /** The item that carries the unread badge. */
  readonly badge?: true;
}

/** In bar order; the index is the router's section index. */
export const shellSections: readonly ShellSection[] = [
  { label: 'Поля', icon: GrassIcon, selectedIcon: GrassFillIcon },
  { label: 'Карта', icon: MapIcon, selectedIcon: MapFillIcon },
  { label: 'Сводка', icon: DashboardIcon, selectedIcon: DashboardFillIcon },
  { label: 'События', icon: NotificationsIcon, selectedIcon: NotificationsFillIcon, badge: true },
  { label: 'Профиль', icon: PersonIcon, selectedIcon: PersonFillIcon },
];

/** Text of the unread badge: none at 0, the count below 100, "99+" from 100 on. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count < 100 ? String(Math.floor(count)) : '99+';
}

/** From this width on the shell shows the side rail instead of the bottom bar. */
export const RAIL_MIN_WIDTH = 900;
