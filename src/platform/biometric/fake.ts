import type { Biometric, BioPromptOptions, BiometricPlugin } from './types.ts';

/** What the next prompt does: "ok", "cancel", an error code such as "NONE_ENROLLED", or "hang" (never answers). */
export type FakeBioOutcome = 'ok' | 'cancel' | 'hang' | (string & {});

export type FakeBiometric = Biometric & {
  /** false: no plugin at all. */
  present: boolean;
  available: boolean;
  outcome: FakeBioOutcome;
  prompts: BioPromptOptions[];
  /** With `credential`, the kind makes a credential of its own first, as a browser does. */
  enrolled: boolean;
};

export function fakeBiometric(init: Partial<Pick<FakeBiometric, 'present' | 'available' | 'outcome'>> & { credential?: boolean } = {}): FakeBiometric {
  const prompt = (opts: BioPromptOptions): Promise<void> => {
    f.prompts.push(opts);
    const o = f.outcome;
    if (o === 'ok') return Promise.resolve();
    if (o === 'hang') return new Promise(() => {});
    const err = Object.assign(new Error(o === 'cancel' ? 'User canceled' : `Biometric ${o}`), { code: o === 'cancel' ? 'USER_CANCELED' : o });
    return Promise.reject(err);
  };
  const f: FakeBiometric = {
    present: init.present ?? true,
    available: init.available ?? true,
    outcome: init.outcome ?? 'ok',
    prompts: [],
    enrolled: false,
    plugin: () => (f.present ? p : null),
  };
  const p: BiometricPlugin = {
    checkAvailability: async () => ({ available: f.available }),
    async authenticate(opts) {
      if (init.credential && !f.enrolled) throw Object.assign(new Error('none enrolled'), { code: 'NOT_AVAILABLE' });
      await prompt(opts);
      return {};
    },
  };
  if (init.credential) {
    f.enroll = async (opts) => {
      await prompt(opts);
      f.enrolled = true;
    };
    f.forget = () => { f.enrolled = false; };
  }
  return f;
}
