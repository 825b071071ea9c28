// The recitation tracks' sound, in a module of its own so that the end-to-end tests can make
// one without loading the rest of the media (pictures, documents).

export interface Tone {
  fichier: string;
  seconds: number;
  hertz: number;
}

/** 16-bit mono PCM WAV of `seconds`, each sample (-1 to 1 at full scale) given by `at` from its time. */
export function monoWav(seconds: number, sampleRate: number, at: (t: number, i: number, samples: number) => number): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(32767 * at(i / sampleRate, i, samples)))), 44 + i * 2);
  }
  return wav;
}

/** 16-bit mono PCM WAV: a tone pulsed like recited syllables, faded at both ends. */
export function makeToneWav({ seconds, hertz }: Tone, sampleRate = 16000): Buffer {
  const fade = 0.05 * sampleRate;
  return monoWav(seconds, sampleRate, (t, i, samples) => {
    const edge = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const syllable = 0.55 + 0.45 * Math.sin(Math.PI * ((t % 0.6) / 0.6));
    const voice = Math.sin(2 * Math.PI * hertz * t) + 0.25 * Math.sin(2 * Math.PI * 2 * hertz * t);
    return (9000 * edge * syllable * voice) / 32767;
  });
}
