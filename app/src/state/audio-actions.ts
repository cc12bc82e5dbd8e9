import type { AudioPlayer, AudioSource } from '../platform/audio-player.ts';
import type { AppState } from './app-state.ts';
import type { Subscription } from '../platform/connectivity.ts';
import { debtMediaFailed } from './media-refresh.ts';

function player(s: AppState): AudioPlayer {
  s.player ??= s.platform.audioPlayer;
  return s.player;
}

function sourceOf(pathOrUrl: string): AudioSource {
  return /^https?:\/\//.test(pathOrUrl) ? { kind: 'url', url: pathOrUrl } : { kind: 'file', path: pathOrUrl };
}

/**
 * Plays a server recording or a local file from its start; the one player stops what it played
 * before. A recording of debt `debtId` whose URL has expired is played from the URL the debt, read
 * again, gives.
 */
export async function playAudio(s: AppState, pathOrUrl: string, debtId?: number): Promise<void> {
  s.playerSubscription?.cancel();
  s.playerSubscription = null;
  const p = player(s);
  // A start that finishes after a newer request (play or stop) has begun changes nothing.
  const request = ++s.audioRequest;
  try {
    await p.play(sourceOf(pathOrUrl));
  } catch {
    if (s.audioRequest !== request) return;
    const fresh = debtId === undefined ? null : await debtMediaFailed(s, debtId, pathOrUrl);
    if (s.audioRequest !== request) return;
    if (fresh?.audioUrl && fresh.audioUrl !== pathOrUrl) return playAudio(s, fresh.audioUrl);
    // A note that cannot be played leaves the row as it was.
    s.playing = false;
    s.playingUrl = null;
    s.notify();
    return;
  }
  if (s.audioRequest !== request) return;
  s.playing = true;
  s.playingUrl = pathOrUrl;
  s.notify();
  s.playerSubscription = p.onCompleted(() => {
    s.playing = false;
    s.playingUrl = null;
    s.notify();
  });
}

export async function stopAudio(s: AppState): Promise<void> {
  s.audioRequest += 1;
  if (s.player) await s.player.stop();
  s.playing = false;
  s.playingUrl = null;
  s.notify();
}

export interface AudioFields {
  /** Made on first use. */
  player: AudioPlayer | null;
  playing: boolean;
  playingUrl: string | null;
  playerSubscription: Subscription | null;
  /** Counts playback requests, so only the latest one sets `playing`. */
  audioRequest: number;
}

export function audioFields(): AudioFields {
  return { player: null, playing: false, playingUrl: null, playerSubscription: null, audioRequest: 0 };
}

export const audioActions = { playAudio, stopAudio };
