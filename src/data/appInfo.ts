import { queryOptions, useQuery } from '@tanstack/react-query';
import { useProvider } from '../lib/ContainerContext';
import { platformProvider } from '../platform/provider';
import type { AppInfo, AppInfoSource } from '../platform/types';

export const appInfoKeys = { info: ['appInfo'] as const };

export function appInfoProvider(source: AppInfoSource) {
  return queryOptions({
    queryKey: appInfoKeys.info,
    queryFn: (): Promise<AppInfo> => source.read(),
  });
}

export function useAppInfo() {
  return useQuery(appInfoProvider(useProvider(platformProvider).appInfo));
}
