/*
 * Connects React components to the farm-data queries. A query hook takes the container from
 * context, passes it to a function that returns query options and hands these to `useQuery`, so
 * components asking for the same data share one cache entry. The events controller and the farm
 * operations are objects read from the container instead, and the events query takes its options
 * from that controller.
 */
import { useQuery } from '@tanstack/react-query';
import { useContainer } from '../app/ContainerContext';
import type { ChartPeriod } from '../domain/types';
import { eventsControllerProvider } from './events';
import {
  appInfoProvider,
  dashboardStatsProvider,
  fieldOverviewsProvider,
  sensorReadingsProvider,
  sensorsProvider,
  selectFieldOverview,
} from './farmData';
import { farmOperationsProvider } from './operations';

// Screens read farm data only through these hooks.

export function useDashboardStats() {
  return useQuery(dashboardStatsProvider(useContainer()));
}

export function useSensors() {
  return useQuery(sensorsProvider(useContainer()));
}

export function useFieldOverviews() {
  return useQuery(fieldOverviewsProvider(useContainer()));
}

/** The overview of one field: undefined while loading, null when the farm has no such field. */
export function useFieldOverview(fieldId: number) {
  // Only `select` differs from `useFieldOverviews`; the query key is the same, so picking one
  // field uses the shared list.
  return useQuery({
    ...fieldOverviewsProvider(useContainer()),
    select: selectFieldOverview(fieldId),
  });
}

export function useSensorReadings(sensorId: string, period: ChartPeriod) {
  return useQuery(sensorReadingsProvider(useContainer(), sensorId, period));
}

export function useAppInfo() {
  return useQuery(appInfoProvider(useContainer()));
}

export function useEventsController() {
  return useContainer().read(eventsControllerProvider);
}

export function useEvents() {
  return useQuery(useEventsController().options());
}

export function useFarmOperations() {
  return useContainer().read(farmOperationsProvider);
}
