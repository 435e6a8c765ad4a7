/** The overlay's picture cycles: the aspect mode and the subtitle size. */
import type { AppContext } from '../../app/context';
import { writeText } from '../../i18n/contract';
import {
  ASPECT_LABEL_IDS,
  ASPECT_MODES,
  aspectLabel,
  SUBTITLE_SIZES,
  type OverlayView,
} from './rules';

export function createPictureCycles(app: AppContext, view: OverlayView) {
  const pm = () => app.mods.PlayerManager;
  const { setText, say } = view;
  let ccIndex = 1;
  let aspectIndex = 0;

  function writeAspect(mode: string): void {
    // Marked with its key, so a language change repaints the mode's name.
    for (const id of ASPECT_LABEL_IDS) writeText(app, app.$(id), ...aspectLabel(mode));
  }
  function cycleAspectRatio(): void {
    aspectIndex = (aspectIndex + 1) % ASPECT_MODES.length;
    const mode = ASPECT_MODES[aspectIndex];
    say('Aspect', mode);
    writeAspect(mode);
    pm()?.setAspectRatio(mode);
  }
  /** Sets one mode directly (the pinch and the phone button), keeping the cycle in step. */
  function setAspectMode(mode: string): void {
    const i = (ASPECT_MODES as readonly string[]).indexOf(mode);
    if (i >= 0) aspectIndex = i;
    writeAspect(mode);
    pm()?.setAspectRatio(mode);
  }

  function ccSizeCycle(): void {
    ccIndex = (ccIndex + 1) % SUBTITLE_SIZES.length;
    const size = SUBTITLE_SIZES[ccIndex];
    say('Subtitle size', size.letter, size.fraction);
    const p = pm();
    if (p) p.setSubtitleSize(size.fraction);
    else app.log.warn('[UHD] No player for the subtitle size');
    setText('uhdTextLang', size.letter);
  }

  return {
    cycleAspectRatio,
    setAspectMode,
    ccSizeCycle,
    /** The aspect mode last set. */
    aspectMode: () => ASPECT_MODES[aspectIndex],
  };
}
