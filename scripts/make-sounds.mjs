// Synthesises the app's own notice sounds as WAV; ringring is then encoded to MP3 with lame, the reservation
// alarm stays WAV (the phone's alarm facility plays it as shipped).
import { writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const rate = 22050;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.max(-1, Math.min(1, s)) * 32767, i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/** Two-tone bell strokes: each stroke a pair of partials with an exponential decay. */
function bell(strokes, f1, f2, gap) {
  const out = new Float32Array(Math.ceil(rate * (strokes * gap + 0.6)));
  for (let k = 0; k < strokes; k++) {
    const start = Math.floor(k * gap * rate);
    for (let i = 0; start + i < out.length; i++) {
      const t = i / rate;
      const env = Math.exp(-t * 6);
      out[start + i] += 0.35 * env * (Math.sin(2 * Math.PI * f1 * t) + 0.5 * Math.sin(2 * Math.PI * f2 * t));
    }
  }
  return out;
}

/** A rising chime: one soft bell note per frequency, `gap` seconds apart, the last one left to ring. */
function chime(freqs, gap) {
  const out = new Float32Array(Math.ceil(rate * (freqs.length * gap + 1.2)));
  freqs.forEach((f, k) => {
    const start = Math.floor(k * gap * rate);
    const decay = k === freqs.length - 1 ? 2.5 : 5;
    for (let i = 0; start + i < out.length; i++) {
      const t = i / rate;
      // A few milliseconds of attack keep the note from clicking.
      const env = Math.min(1, t / 0.004) * Math.exp(-t * decay);
      out[start + i] += 0.3 * env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 2 * f * t));
    }
  });
  return out;
}

const which = process.argv[2] ?? 'all';
if (which === 'all' || which === 'ringring') {
  writeFileSync('/tmp/ringring.wav', wav(bell(4, 1318.5, 1975.5, 0.18)));
  execFileSync('lame', ['--quiet', '-b', '64', '/tmp/ringring.wav', 'app/public/sounds/ringring.mp3']);
  console.log('app/public/sounds/ringring.mp3');
}
if (which === 'all' || which === 'parkingneedarried') {
  // C6, E6, G6, C7: the reservation's charging is about to start.
  writeFileSync('app/public/sounds/parkingneedarried.wav', wav(chime([1046.5, 1318.5, 1568, 2093], 0.16)));
  console.log('app/public/sounds/parkingneedarried.wav');
}
