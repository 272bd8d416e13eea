import { displayName, roleLabel } from '../../domain/records';
import type { AppUser } from '../../domain/types';
import type { AppInfo } from '../../platform/types';
import type { PushStatus } from '../../push/pushController';

export const PUSH_STATUS_TEXT: Record<PushStatus, string> = {
  notConfigured: 'В этой сборке уведомления не настроены',
  disabled: 'Уведомления выключены на этом телефоне',
  permissionDenied: 'Разрешите уведомления для приложения в настройках телефона',
  pending: 'Сообщим, когда замеры на поле выйдут за норму',
  active: 'Сообщим, когда замеры на поле выйдут за норму',
};

/** Shown when the token pair lives in this tab only (the browser keeps nothing for the app). */
export const NOT_REMEMBERED_TEXT =
  'Вход не будет запомнен: браузер не даёт хранить данные. После закрытия вкладки войдите снова.';

export const isPushSwitchOn = (status: PushStatus): boolean =>
  status === 'active' || status === 'pending';

export interface ProfileTexts {
  readonly nameLine: string;
  readonly avatarLetter: string;
  readonly email: string | null;
  readonly role: string | null;
  readonly login: string;
  readonly farm: string;
  readonly version: string;
}

export function profileTexts(user: AppUser | null, info: AppInfo | undefined): ProfileTexts {
  const name = user ? displayName(user) : '';
  // The first code point, so a letter outside the basic plane is not cut in half.
  const first = Array.from(name)[0];
  return {
    nameLine: user ? name : 'Профиль загружается…',
    avatarLetter: first ? first.toUpperCase() : '?',
    email: user?.email || null,
    role: user ? roleLabel(user) : null,
    login: user ? user.login : '—',
    farm: user ? `№ ${user.farmId}` : '—',
    version: info ? `${info.version} (${info.build})` : '—',
  };
}
