/** Protected credential storage: values are encrypted at rest and never stored in the clear. */
export type Secrets = {
  /** The stored value, or null when there is none or it cannot be read. */
  read(name: string): Promise<string | null>;
  /** Stores the value (the empty text removes it); false when it could not be stored safely. */
  write(name: string, value: string): Promise<boolean>;
};

export const SECRET_NAMES = { geminiKey: 'gemini-key', accountToken: 'account-token' } as const;
