/** What a push message points to: the field to open and, optionally, the event to mark read. */
export interface PushTarget {
  readonly fieldId: number;
  readonly alertId: number | null;
}

const INTEGER = /^[+-]?\d+$/;

/** The value's text form as an integer; null when it is not one (or too large to hold exactly). */
function integerOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads the data map of a message; null when the message points nowhere. */
export function readPushTarget(data: Readonly<Record<string, unknown>>): PushTarget | null {
  if (data.type !== 'alert') return null;
  const fieldId = integerOf(data.fieldId);
  if (fieldId === null || fieldId <= 0) return null;
  return { fieldId, alertId: integerOf(data.alertId) };
}
