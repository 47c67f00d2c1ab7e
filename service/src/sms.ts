import { appendFileSync } from 'node:fs';

/** Where text messages go. No gateway is reachable from here: the outbox stands in for one. */
export interface SmsSender {
  send(to: string, text: string): void;
}

export interface OutboxOptions {
  /** A file that receives one JSON line `{"to", "text"}` per message. */
  file?: string;
  /** The service's log; without an outbox file it is where the messages can be read. */
  log?: (line: string) => void;
}

/** "+923001234567" → "+92•••••••567": enough to tell numbers apart in a log. */
export function maskedNumber(mobile: string): string {
  if (mobile.length <= 6) return mobile;
  return `${mobile.slice(0, 3)}${'•'.repeat(mobile.length - 6)}${mobile.slice(-3)}`;
}

export function smsOutbox({ file, log }: OutboxOptions = {}): SmsSender {
  return {
    send(to, text) {
      if (file) {
        // The file holds live sign-in codes: readable by the service's user only.
        appendFileSync(file, `${JSON.stringify({ to, text })}\n`, { mode: 0o600 });
        log?.(`Text message to ${maskedNumber(to)} written to the SMS outbox.`);
      } else {
        log?.(`Text message to ${to}: ${text}`);
      }
    },
  };
}
