// Songs for the instrumental analysis, made with FFmpeg: a bed of held tones throughout (two of
// them inside the speech band) and, in the middle only, a voice-like part: a buzz at 150 Hz with
// vibrato plus breath noise, through three formant-like bands, at a syllable beat of 4 Hz.
import { ffmpeg } from './media-fixtures';

/** The song as an MP3 file: `intro` seconds of tones, `voiced` seconds with the voice over them, `outro` seconds of tones. */
export async function voicedSong(file: string, { intro, voiced, outro }: { intro: number; voiced: number; outro: number }): Promise<string> {
  const total = intro + voiced + outro;
  const bed = `aevalsrc=0.2*sin(2*PI*110*t)+0.12*sin(2*PI*440*t)+0.08*sin(2*PI*660*t):s=44100:d=${total}`;
  const voice = `aevalsrc='0.3*(2*mod(150*t+0.3*sin(2*PI*5*t)\\,1)-1)+0.3*(random(0)-0.5)':s=44100:d=${voiced}`;
  const formants = [
    '[1]asplit=3[n1][n2][n3]',
    '[n1]bandpass=f=700:width_type=h:w=150[b1]',
    '[n2]bandpass=f=1200:width_type=h:w=200[b2]',
    '[n3]bandpass=f=2600:width_type=h:w=300[b3]',
    `[b1][b2][b3]amix=inputs=3:normalize=0,tremolo=f=4:d=0.7,adelay=${intro * 1000}|${intro * 1000},apad[v]`,
    '[0][v]amix=inputs=2:normalize=0:duration=first[out]',
  ].join(';');
  await ffmpeg(['-f', 'lavfi', '-i', bed, '-f', 'lavfi', '-i', voice, '-filter_complex', formants, '-map', '[out]', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '160k', file]);
  return file;
}
