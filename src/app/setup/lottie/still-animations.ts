import type { LottieAnimation } from './lottie-player.component';

/** A player for tests: animations that exist and record whether they run. */
export const stillAnimations = async () => ({
  loadAnimation: () => {
    const animation = { playing: true, play: () => void (animation.playing = true), stop: () => void (animation.playing = false), destroy: () => undefined };
    return animation as unknown as LottieAnimation & ReturnType<typeof import('lottie-web').default.loadAnimation>;
  },
});
