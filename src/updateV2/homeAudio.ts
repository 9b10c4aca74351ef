/**
 * The home screen's background audio with the pupil's sound control. A pupil
 * who never touches the control hears it as configured: from the home's first
 * showing until the first grade tap, which stops and releases the player for
 * good. Turning it off pauses it (and keeps the choice, so later starts stay
 * silent); turning it on plays it, opening it first if it never was.
 */
import { keepSoundWanted, soundWanted } from '../func/homeSound';
import { currentLook } from '../controller/look';
import type { BackgroundAudio } from '../platform/audio';
import { debugLog } from '../platform/log';
import { mediaAddress } from '../platform/mediaAddress';
import { Observable } from '../platform/observable';

/** What the sound control shows: nothing when there is no audio to control, else whether it is on. */
export type SoundControl = 'none' | 'on' | 'off';

export class HomeAudio {
  readonly control = new Observable<SoundControl>('none');
  /** Opening and looping the configured audio, once. */
  private opened: Promise<void> | null = null;

  constructor(readonly player: BackgroundAudio) {}

  /** The home's first showing: plays unless the pupil turned the audio off on an earlier visit. */
  async start(): Promise<void> {
    if (currentLook().audio === null || this.player.released) return;
    const wanted = await soundWanted();
    if (this.player.released) return;
    this.control.value = wanted ? 'on' : 'off';
    if (wanted) await this.play();
  }

  /** The control: off pauses, on plays. */
  toggle = (): void => {
    if (this.control.value === 'none' || this.player.released) return;
    const on = this.control.value === 'off';
    this.control.value = on ? 'on' : 'off';
    keepSoundWanted(on).catch((error: unknown) => debugLog(`home sound not kept: ${String(error)}`));
    if (on) void this.play();
    else this.stopQuietly();
  };

  /**
   * Opens the configured audio (the first time), loops it and plays it, unless
   * the pupil turned it off meanwhile; any failure leaves the screen silent.
   */
  private async play(): Promise<void> {
    try {
      const { audio } = currentLook();
      if (audio === null) return;
      this.opened ??= this.player.open(mediaAddress(audio)).then(() => this.player.setLooping(true));
      await this.opened;
      if (this.control.value !== 'on') return;
      await this.player.play();
    } catch {
      // No audio, no message; and nothing left for the control to turn on or off.
      if (!this.player.released) this.control.value = 'none';
    }
  }

  /** Stops and releases the player for good (a grade tap, the screen going); the control goes with it. */
  silence(): void {
    this.control.value = 'none';
    this.stopQuietly();
    try {
      this.player.release();
    } catch {
      // a player that cannot be released goes with the screen
    }
  }

  private stopQuietly(): void {
    try {
      this.player.stop();
    } catch {
      // a player that cannot stop is released with the screen
    }
  }
}
