import type { Logger, Speech } from '../types';

/** How long to wait for the voices, which some browsers list only a while after the page opens. */
const VOICES_WAIT_MS = 1500;

/** A voice of the language or of its family ("zh-CN" takes "zh_CN" and "cmn-Hans-CN" too). */
function voiceFor(voices: readonly SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | undefined {
  const wanted = lang.toLowerCase().replace('_', '-');
  const normal = (voice: SpeechSynthesisVoice) => voice.lang.toLowerCase().replace('_', '-');
  return (
    voices.find((voice) => normal(voice) === wanted) ??
    voices.find((voice) => normal(voice).startsWith(`${wanted.split('-')[0]}-`) || normal(voice).startsWith('cmn'))
  );
}

/**
 * The browser's speech synthesis. Long texts are read piece by piece: some engines stop a single
 * long utterance part of the way through.
 */
export function createSpeech(log: Logger): Speech {
  const synth = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
  let voices: Promise<readonly SpeechSynthesisVoice[]> | undefined;
  let round = 0;

  const listVoices = (): Promise<readonly SpeechSynthesisVoice[]> => {
    if (!synth) return Promise.resolve([]);
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    voices ??= new Promise((resolve) => {
      const done = () => resolve(synth.getVoices());
      synth.addEventListener('voiceschanged', done, { once: true });
      window.setTimeout(done, VOICES_WAIT_MS);
    });
    return voices;
  };

  return {
    hasVoice: (lang) => listVoices().then((list) => voiceFor(list, lang) !== undefined),
    async speak(pieces, options) {
      if (!synth) return;
      const mine = ++round;
      synth.cancel();
      const voice = voiceFor(await listVoices(), options.lang);
      for (const piece of pieces) {
        if (mine !== round) return;
        await new Promise<void>((resolve) => {
          const utterance = new SpeechSynthesisUtterance(piece);
          utterance.lang = options.lang;
          utterance.rate = options.rate;
          if (voice) utterance.voice = voice;
          utterance.onend = () => resolve();
          utterance.onerror = (event) => {
            if (event.error !== 'interrupted' && event.error !== 'canceled') log.debug('speech failed', event.error);
            resolve();
          };
          synth.speak(utterance);
        });
      }
    },
    stop() {
      round += 1;
      synth?.cancel();
    },
  };
}
