// Test scaffolding: a push controller over fake device services and a recording HTTP client.
import { markAlertRead } from '../api/farmApi';
import { createHttpClient } from '../api/httpClient';
import { MemoryDebugLog } from '../platform/debugLog';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakePushServices } from '../platform/pushFake';
import { DevicePushController } from './devicePushController';

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

/** Answers one request with a status; a thrown value fails the call as a lost connection. */
export type Answer = (request: SentRequest) => number;

export function recordingClient(answer: Answer = () => 204) {
  const sent: SentRequest[] = [];
  const http = createHttpClient({
    baseUrl: '',
    fetch: async (url, init) => {
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
      const request = { method: init.method ?? 'GET', url, body };
      sent.push(request);
      return new Response(null, { status: answer(request) });
    },
  });
  return { http, sent };
}

export interface PushHarness {
  controller: DevicePushController;
  services: FakePushServices;
  prefs: MemoryPreferenceStore;
  log: MemoryDebugLog;
  sent: SentRequest[];
  events: string[];
}

export function pushHarness(
  options: {
    configured?: boolean;
    prefs?: Record<string, string>;
    answer?: Answer;
    signedIn?: () => boolean;
  } = {},
): PushHarness {
  const services = new FakePushServices();
  const prefs = new MemoryPreferenceStore(options.prefs);
  const log = new MemoryDebugLog();
  const { http, sent } = recordingClient(options.answer);
  const events: string[] = [];
  let id = 100;
  const controller = new DevicePushController({
    services: options.configured === false ? null : services,
    preferences: prefs,
    debugLog: log,
    http,
    appVersion: async () => '1.4.0',
    invalidateFarmData: () => void events.push('invalidateFarmData'),
    openField: (fieldId) => void events.push(`go /fields/${fieldId}`),
    // The outbox's delivery, as far as these tests need it.
    markEventRead: (alertId) => markAlertRead(http, alertId),
    invalidateEvents: () => void events.push('invalidateEvents'),
    isSignedIn: options.signedIn ?? (() => true),
    nextNotificationId: () => ++id,
  });
  return { controller, services, prefs, log, sent, events };
}

/** Lets handlers started without waiting finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
