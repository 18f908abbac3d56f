/*
 * Exercises the plain functions behind a spoken dialogue: the check of the raw input, the FFmpeg
 * arguments that join the voiced turns, and the reading of FFmpeg's progress lines. Expected
 * errors come from the same text table the code throws from, so rewording a message keeps these
 * cases valid, while answering with a different error breaks them. No FFmpeg process or speech
 * request is started; the results are compared as values.
 */
import { describe, expect, it } from 'vitest';
import { elevenVoiceId, normalizeFishAudioReferenceId } from '../speech/speech-rules';
import { AI_HOST_SPEECH_TEXTS as T, dialogueJoinArguments, dialogueProgressVerdict, normalizeAiHostDialogue } from './ai-host-dialogue';

/**
 * The spaces around each text are there to be removed: the first case expects 'hola A', so it
 * fails if trimming is lost.
 */
const turns = (...speakers: string[]) => speakers.map((speaker) => ({ speaker, text: ` hola ${speaker} ` }));

describe('the dialogue the host receives', () => {
  it('answers the trimmed turns with their voices and the default pause', () => {
    expect(normalizeAiHostDialogue({ turns: turns('A', 'B', 'A'), voiceB: ' vb ' }, 'va', normalizeFishAudioReferenceId)).toEqual({
      turns: [
        { speaker: 'A', text: 'hola A', referenceId: 'va' },
        { speaker: 'B', text: 'hola B', referenceId: 'vb' },
        { speaker: 'A', text: 'hola A', referenceId: 'va' },
      ],
      pauseMs: 180,
    });
    // A numeric string is converted, and '0' has to stay 0 instead of falling back to the default
    // of 180.
    expect(normalizeAiHostDialogue({ turns: turns('A', 'B'), voiceB: 'vb', pauseMs: '0' }, 'va', normalizeFishAudioReferenceId).pauseMs).toBe(0);
    // Exactly 800 characters still pass; the table below refuses 801.
    expect(normalizeAiHostDialogue({ turns: [{ speaker: 'A', text: 'x'.repeat(800) }, { speaker: 'B', text: 'y' }], voiceB: 'vb' }, 'va', normalizeFishAudioReferenceId).turns[0].text).toHaveLength(800);
  });

  // Some rows break two rules, and the message then shows which check runs first: an empty voice C
  // that also never speaks answers sameVoice, not voicesAndLength. The row over 2500 uses four
  // turns of 700, 2800 in all, so that each turn stays within its own limit of 800.
  it.each([
    ['one turn', { turns: turns('A'), voiceB: 'vb' }, T.turnCount],
    ['seven turns', { turns: turns('A', 'B', 'A', 'B', 'A', 'B', 'A'), voiceB: 'vb' }, T.turnCount],
    ['no list', { turns: 'A: hola', voiceB: 'vb' }, T.turnCount],
    ['voice D without C', { turns: turns('A', 'B', 'D'), voiceB: 'vb', voiceD: 'vd' }, T.fourWithoutThird],
    ['voice B equal to A', { turns: turns('A', 'B'), voiceB: 'va' }, T.sameVoice],
    ['voice B empty', { turns: turns('A', 'B'), voiceB: '  ' }, T.sameVoice],
    ['voice C present but empty', { turns: turns('A', 'B'), voiceB: 'vb', voiceC: '' }, T.sameVoice],
    ['C equal to D', { turns: turns('A', 'B', 'C', 'D'), voiceB: 'vb', voiceC: 'vc', voiceD: 'vc' }, T.sameVoice],
    ['a missing speaker', { turns: [{ text: 'hola' }, { speaker: 'B', text: 'x' }], voiceB: 'vb' }, T.badTurn],
    ['a speaker not in play', { turns: turns('A', 'C'), voiceB: 'vb' }, T.badTurn],
    ['a lower-case speaker', { turns: turns('A', 'b'), voiceB: 'vb' }, T.badTurn],
    ['a blank turn', { turns: [{ speaker: 'A', text: '  ' }, { speaker: 'B', text: 'x' }], voiceB: 'vb' }, T.badTurn],
    ['an 801-character turn', { turns: [{ speaker: 'A', text: 'x'.repeat(801) }, { speaker: 'B', text: 'x' }], voiceB: 'vb' }, T.badTurn],
    ['a turn that is not a record', { turns: ['A: hola', { speaker: 'B', text: 'x' }], voiceB: 'vb' }, T.badTurn],
    ['voice C never speaks', { turns: turns('A', 'B', 'A'), voiceB: 'vb', voiceC: 'vc' }, T.voicesAndLength],
    ['over 2500 in all', { turns: ['A', 'B', 'A', 'B'].map((speaker) => ({ speaker, text: 'x'.repeat(700) })), voiceB: 'vb' }, T.voicesAndLength],
    ['a pause of 801', { turns: turns('A', 'B'), voiceB: 'vb', pauseMs: 801 }, T.badPause],
    ['a pause below 0', { turns: turns('A', 'B'), voiceB: 'vb', pauseMs: -1 }, T.badPause],
    ['a pause that is no number', { turns: turns('A', 'B'), voiceB: 'vb', pauseMs: 'corta' }, T.badPause],
  ])('refuses %s', (_case, input, message) => {
    expect(() => normalizeAiHostDialogue(input, 'va', normalizeFishAudioReferenceId)).toThrow(message);
  });

  it('lets the provider’s voice rule refuse a malformed voice and leaves an empty station voice A out of play', () => {
    // The voice rule throws while voice B is being normalized, so its own message comes out
    // unchanged, before the voices are compared.
    expect(() => normalizeAiHostDialogue({ turns: turns('A', 'B'), voiceB: 'voz mala' }, 'va', elevenVoiceId)).toThrow('ID de voz ElevenLabs inválido.');
    // Voice A does not go through the voice rule; an empty one is caught by the later check for
    // empty or repeated voices.
    expect(() => normalizeAiHostDialogue({ turns: turns('A', 'B'), voiceB: 'vb' }, '', elevenVoiceId)).toThrow(T.sameVoice);
  });
});

describe('the join command line', () => {
  // The second value is the padding filter expected on the padded turns; null means that no such
  // filter may appear.
  it.each([
    [180, 'apad=pad_dur=0.18'],
    [0, null],
  ])('pads every turn but the last with a pause of %s ms', (pause, pad) => {
    const args = dialogueJoinArguments(['a.mp3', 'b.mp3', 'c.mp3'], 'out.mp3', pause);
    // Written out in full instead of being taken from the code, so that a changed, dropped or
    // reordered filter shows up here.
    const level = 'aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo,loudnorm=I=-16:TP=-2:LRA=7,aresample=44100,asetpts=PTS-STARTPTS';
    const padded = pad ? `,${pad}` : '';
    expect(args).toEqual([
      '-hide_banner', '-nostdin', '-y', '-i', 'a.mp3', '-i', 'b.mp3', '-i', 'c.mp3',
      '-filter_complex', `[0:a:0]${level}${padded}[v0];[1:a:0]${level}${padded}[v1];[2:a:0]${level}[v2];[v0][v1][v2]concat=n=3:v=0:a=1[out]`,
      '-map', '[out]', '-c:a', 'libmp3lame', '-b:a', '192k', '-progress', 'pipe:1', 'out.mp3',
    ]);
  });

  // The limit itself is allowed and one microsecond more is not. A value that is no number and a
  // line with another key give no verdict, however large the figure.
  it.each([
    ['out_time_us=75000000', undefined],
    ['out_time_us=75000001', T.joinTooLong],
    ['out_time_us=N/A', undefined],
    ['out_time_ms=99000000000', undefined],
  ])('progress %s', (line, verdict) => {
    expect(dialogueProgressVerdict(line)).toBe(verdict);
  });
});
