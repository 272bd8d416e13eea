import type { ScanFailure } from '../../platform/scanner';

export const SCAN_TEXT = {
  open: 'Сканировать датчик',
  hint: 'Наведите камеру на код датчика',
  starting: 'Запуск камеры',
  notFound: 'Датчик не найден в этом хозяйстве',
  unplaced: 'Датчик не привязан к полю',
  cancel: 'Отмена',
  settings: 'Настройки',
  retry: 'Повторить',
  torchOn: 'Включить фонарик',
  torchOff: 'Выключить фонарик',
  loadFailed: 'Не удалось открыть сканер. Проверьте подключение к сети',
} as const;

/** What a failed start says; a refused camera depends on where it can be allowed again. */
export function failureMessage(reason: ScanFailure, liftedIn: 'appSettings' | 'siteSettings') {
  switch (reason) {
    case 'denied':
      return liftedIn === 'appSettings'
        ? 'Нет доступа к камере. Разрешите его в настройках приложения'
        : 'Доступ к камере запрещён. Разрешите его в настройках сайта: значок слева от адреса страницы';
    case 'noCamera':
      return 'На этом устройстве нет камеры, доступной приложению';
    case 'busy':
      return 'Камера занята другим приложением. Закройте его и повторите';
    case 'failed':
      return 'Не удалось запустить камеру';
  }
}
