import { logError } from '../../core/log';
import type { PushListener, PushMessage } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isRecord(value) || Array.isArray(value)) return JSON.stringify(value);
  return undefined;
}

// Payload values are texts on the wire, but a sender may nest objects or send bare numbers;
// those become their JSON text so every reader sees plain strings.
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!isRecord(raw)) return null;
  if (raw.data !== undefined && raw.data !== null && !isRecord(raw.data)) return null;

  const data: Record<string, string> = {};
  if (isRecord(raw.data)) {
    for (const [key, value] of Object.entries(raw.data)) {
      const text = toText(value);
      if (text !== undefined) data[key] = text;
    }
  }

  const message: PushMessage = { data };
  if (typeof raw.messageId === 'string' && raw.messageId !== '') message.messageId = raw.messageId;
  if (isRecord(raw.notification)) {
    const { title, body } = raw.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return message;
}

// One failing listener must not keep the message from the others.
export function deliver(listeners: Iterable<{ listener: PushListener }>, message: PushMessage): void {
  for (const { listener } of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      logError('Push listener failed: ', error);
    }
  }
}

// Each subscription is its own entry, so the same function subscribed twice unsubscribes once.
export function subscribe(
  listeners: Set<{ listener: PushListener }>,
  listener: PushListener,
  onEmpty?: () => void,
): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    if (!listeners.delete(entry)) return;
    if (listeners.size === 0) onEmpty?.();
  };
}
