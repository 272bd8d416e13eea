import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import SyncIcon from '@material-symbols/svg-400/rounded/sync.svg?react';
import type { CachedResult } from '../../data/cachedResult';
import type { Instant } from '../../domain/types';
import { formatShortTime } from './format';
import { Glyph } from './icon';

/** The text of the line; exported for screens that need it elsewhere (tooltips, a11y). */
export function syncStatusText(result: CachedResult<unknown>, now: Instant): string {
  const time = formatShortTime(result.syncedAt, now);
  if (!result.fromCache) return `Данные на ${time}`;
  const message = result.offlineMessage || 'Нет связи с сервером';
  return `${message}. Данные на ${time}`;
}

export function SyncStatusLine({ result, now }: { result: CachedResult<unknown>; now: Instant }) {
  const text = syncStatusText(result, now);
  if (!result.fromCache) {
    return (
      <p className="flex items-center text-caption text-muted-foreground">
        <Glyph icon={SyncIcon} size={14} className="mr-1" />
        {text}
      </p>
    );
  }
  return (
    <div
      role="status"
      className="flex items-start rounded-pill border border-border bg-card px-3 py-2 text-caption tracking-normal text-foreground"
    >
      <Glyph icon={CloudOffIcon} size={16} className="mr-2 text-muted-foreground" />
      <p className="min-w-0 break-words">{text}</p>
    </div>
  );
}
