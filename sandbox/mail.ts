import { logText } from "./log-text";

/**
 * The sandbox sends no e-mail: a code "sent" is printed to the console and kept here,
 * in memory only, for the last-code hook. The database holds codes only as hashes.
 */
export interface Mailbox {
  sendCode: (email: string, code: string) => void;
  lastCode: (email: string) => string | undefined;
}

export function createMailbox(log: (line: string) => void): Mailbox {
  const lastCodes = new Map<string, string>();
  return {
    sendCode(email, code) {
      lastCodes.set(email, code);
      log(`[sandbox] code for ${logText(email)}: ${code}`);
    },
    lastCode: (email) => lastCodes.get(email),
  };
}
