/** The string-keyed data of a push message, or the decoded payload of a local notification. */
export type NotificationData = Record<string, unknown>;

/** The text a data value is logged as; missing reads as null. */
export function shownValue(value: unknown): string {
  return value === undefined ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
}
