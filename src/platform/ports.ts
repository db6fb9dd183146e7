// Named message ports: a background context (the download manager's callback) finds the app's port by
// name and posts to it. Messages are structured-cloned, so nothing is shared but the message itself.

export interface SendPort {
  send(message: unknown): void;
}

/** A port made at its first use; only its `sendPort` is handed out. */
export class ReceivePort {
  private channel: MessageChannel | undefined;
  private send: SendPort | undefined;

  private ensure(): MessageChannel {
    this.channel ??= new MessageChannel();
    return this.channel;
  }

  get sendPort(): SendPort {
    if (!this.send) {
      const out = this.ensure().port2;
      this.send = { send: (message: unknown) => out.postMessage(message) };
    }
    return this.send;
  }

  /** Delivers every message posted to `sendPort`; returns a function that stops listening. */
  listen(listener: (message: unknown) => void): () => void {
    const input = this.ensure().port1;
    const handler = (event: MessageEvent) => listener(event.data);
    input.addEventListener('message', handler);
    input.start();
    return () => input.removeEventListener('message', handler);
  }

  close(): void {
    this.channel?.port1.close();
    this.channel?.port2.close();
  }
}

const registry = new Map<string, SendPort>();

/** Registers `port` under `name`; false (and the old mapping kept) when the name is taken. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  if (registry.has(name)) return false;
  registry.set(name, port);
  return true;
}

export function lookupPortByName(name: string): SendPort | null {
  return registry.get(name) ?? null;
}

export function removePortNameMapping(name: string): boolean {
  return registry.delete(name);
}
