// The events screen in a container whose event list is already loaded (10,000 events), so
// nothing but the list's own rendering is measured.
import { createRoot } from 'react-dom/client';
import '../../src/index.css';
import { AppScope } from '../../src/app/AppScope';
import { appConfigProvider } from '../../src/config/configProvider';
import { readAppConfig } from '../../src/config/configRules';
import { createNavigator } from '../../src/navigation/navigator';
import { NavigatorProvider } from '../../src/navigation/NavigatorContext';
import { createAppContainer, localCacheProvider, queryClientProvider } from '../../src/app/wiring';
import { eventKeys } from '../../src/data/events';
import { LocalCache } from '../../src/data/localCache';
import { nowInstant } from '../../src/domain/instant';
import { override } from '../../src/lib/container';
import { createFakePlatform } from '../../src/platform/fake';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { platformProvider } from '../../src/platform/provider';
import { Authenticated } from '../../src/session/authState';
import { EventsScreen } from '../../src/ui/events/index';

const EVENTS = 10_000;

const now = nowInstant();
const items = Array.from({ length: EVENTS }, (_, i) => ({
  id: i + 1,
  fieldId: (i % 40) + 1,
  fieldName: i % 7 === 0 ? null : 'Поле ' + ((i % 40) + 1),
  message:
    i % 3 === 0
      ? 'Влажность 15,4 % — ниже нормы (от 18,0 %), проверьте полив на северном краю поля'
      : 'Кислотность (pH) 7,7 — выше нормы (до 7,5)',
  triggeredAt: now - BigInt(i) * 600_000_000n,
  isRead: i % 4 !== 0,
}));
const c = createAppContainer([
  override(appConfigProvider, readAppConfig({ VITE_SERVICE_BASE_URL: location.origin })),
  override(localCacheProvider, new LocalCache(new MemoryPreferenceStore())),
  override(platformProvider, createFakePlatform()),
]);
c.read(queryClientProvider).setQueryData(eventKeys.all, {
  items,
  total: items.length,
  unreadCount: items.filter((a) => !a.isRead).length,
  syncedAt: now,
  fromCache: false,
  offlineMessage: null,
  loadingMore: false,
});
createRoot(document.getElementById('root')!).render(
  <AppScope container={c}>
    <NavigatorProvider navigator={createNavigator({ auth: Authenticated(null) })}>
      <div style={{ height: '100vh' }}>
        <EventsScreen />
      </div>
    </NavigatorProvider>
  </AppScope>,
);
