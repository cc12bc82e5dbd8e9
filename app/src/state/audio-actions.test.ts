/*
 * Checks that when playback requests overlap, the latest play or stop decides the state, whatever
 * order the starts settle in. Each test settles the held starts by index.
 */
import { describe, expect, it } from 'vitest';
import { viewState } from '../../test/view-state.ts';
import { memoryAudioPlayer, type AudioPlayer } from '../platform/audio-player.ts';

/** The in-memory player, with each start held until the test lets it go or fails it. */
function heldPlayer() {
  const inner = memoryAudioPlayer();
  const held: { go: () => void; fail: () => void }[] = [];
  const player: AudioPlayer = {
    ...inner,
    // The executor runs at once and playAudio awaits nothing before calling play, so the entry is
    // in `held`, in call order, once playAudio returns its promise.
    play: (source) =>
      new Promise<void>((resolve, reject) => {
        held.push({
          go: () => void inner.play(source).then(resolve),
          fail: () => reject(new Error('interrupted')),
        });
      }),
  };
  return { player, held };
}

describe('overlapping playback requests', () => {
  it('leaves the state to the latest request when an earlier start ends after it', async () => {
    const { player, held } = heldPlayer();
    const s = viewState({ audioPlayer: player });
    const first = s.playAudio('https://media.example/a.m4a');
    const second = s.playAudio('https://media.example/b.m4a');
    held[1]?.go();
    await second;
    // The browser interrupts the first start when the second begins.
    held[0]?.fail();
    // Request 1 finds audioRequest at 2, so its catch returns before clearing the fields, and
    // `first` resolves instead of rejecting.
    await first;
    expect([s.playing, s.playingUrl]).toEqual([true, 'https://media.example/b.m4a']);
  });

  it('stays stopped when a start ends after the stop', async () => {
    const { player, held } = heldPlayer();
    const s = viewState({ audioPlayer: player });
    const started = s.playAudio('https://media.example/a.m4a');
    // Raises audioRequest from 1 to 2, so the start released next returns before it sets
    // `playing`.
    await s.stopAudio();
    held[0]?.go();
    await started;
    expect([s.playing, s.playingUrl]).toEqual([false, null]);
  });
});
