// Where sign-in codes go. Demo mode shows them to the tester (console and simulator page); a
// real deployment gives an adapter for its SMS gateway. Codes never reach the service's log.

export interface CodeSender {
  /** Delivers the code to the phone; rejects when it could not be handed over. */
  send(phoneNumber: string, code: string): Promise<void>;
}

/** Demo: the last code per number for the simulator page, and a line for the console. */
export function demoCodeSender(
  codes: Map<string, string>,
  announce: (line: string) => void,
): CodeSender {
  return {
    async send(phoneNumber, code) {
      codes.set(phoneNumber, code);
      announce(`[demo] sign-in code for ${phoneNumber}: ${code}`);
    },
  };
}

/** Without demo mode and without a gateway adapter no code can be sent. */
export const missingCodeSender: CodeSender = {
  async send() {
    throw new Error('No sign-in code sender is configured');
  },
};
