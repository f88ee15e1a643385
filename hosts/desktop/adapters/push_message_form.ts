import type { PushMessage, PushNotification } from '../../../src/platform/push_messaging';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a relay message as the system's `PushMessage`. The sender is an outside party: anything that
 * is not an object with an object `data` is refused (undefined); members of the wrong type are left
 * out, and `data` values pass untyped, as the messaging service delivers them.
 */
export function pushMessageFrom(json: string): PushMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return undefined;
  }
  const record = parsed as Record<string, unknown>;
  const data = record.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return undefined;
  }
  const message: {
    messageId?: string;
    data: Record<string, unknown>;
    notification?: PushNotification;
  } = { data: { ...(data as Record<string, unknown>) } };
  const messageId = optionalText(record.messageId);
  if (messageId !== undefined) {
    message.messageId = messageId;
  }
  const notification = record.notification;
  if (typeof notification === 'object' && notification !== null && !Array.isArray(notification)) {
    const fields = notification as Record<string, unknown>;
    message.notification = {
      title: optionalText(fields.title),
      body: optionalText(fields.body),
      androidChannelId: optionalText(fields.androidChannelId),
    };
  }
  return message;
}
