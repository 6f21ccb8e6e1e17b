// The local service's push relay read from the test, standing in for the
// messaging service that delivers a message to the phone: the next message of
// a type sent to an installation (the relay replays its recent messages).
import { localService } from '../fixtures';

export interface RelayMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
}

export async function nextRelayMessage(installationId: string, type: string, timeoutMs = 20_000): Promise<RelayMessage> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`No ${type} message for ${installationId} within ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(`${localService}/push/stream/${encodeURIComponent(installationId)}`, { signal: abort.signal });
    if (!response.ok || response.body === null) throw new Error(`The relay answered ${response.status}`);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('The relay stream ended');
      buffer += value;
      const events = buffer.split('\n\n');
      buffer = events.pop() ?? '';
      for (const event of events) {
        const line = event.split('\n').find((part) => part.startsWith('data: '));
        if (line === undefined) continue;
        const message = JSON.parse(line.slice('data: '.length)) as RelayMessage;
        if (message.data.type === type) return message;
      }
    }
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
