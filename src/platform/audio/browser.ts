/*
 * Plays a list of sine tones through Web Audio. Every call opens its own context, schedules one
 * oscillator and gain pair per tone on that context's clock, and closes the context by timer.
 */
import type { ToneSynth } from './types.ts';

type Ctor = new () => AudioContext;

export const webAudioSynth: ToneSynth = {
  play(tones, env) {
    try {
      const w = window as unknown as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
      const Ctx = w.AudioContext ?? w.webkitAudioContext;
      if (!Ctx || !tones.length) return;
      const ctx = new Ctx();
      const t0 = ctx.currentTime + env.lead;
      for (const tone of tones) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        const at = t0 + tone.at;
        osc.type = 'sine';
        osc.frequency.setValueAtTime(tone.freq, at);
        // An exponential ramp cannot start from or reach 0, so env.floor has to be above 0.
        gain.gain.setValueAtTime(env.floor, at);
        gain.gain.exponentialRampToValueAtTime(env.peak, at + env.rise);
        // rise and fall both count from the tone's start, so fall must be the larger.
        gain.gain.exponentialRampToValueAtTime(env.floor, at + env.fall);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(at);
        osc.stop(at + env.stop);
      }
      setTimeout(() => { ctx.close().catch(() => {}); }, env.closeMs);
    } catch {
      // A preview that cannot play simply stays silent.
    }
  },
};
