/**
 * Opening a section (Live TV, Movies, Series, Catch Up): synchronise its catalogue on
 * first use behind the loading overlay's progress bar, load it into memory, draw the
 * category column and switch to the channel list.
 *
 * The parts: the sections' names, stores and failure messages (`names.ts`), the
 * overlay's progress (`progress.ts`), the opening's steps (`steps.ts`) and
 * the opening itself (`open.ts`); the one opening running is kept here.
 */
import type { AppContext, Section } from '../../app/context';
import { createSyncProgress } from './progress';
import { createOpenSteps } from './steps';
import { createSectionOpen } from './open';

export { fullSyncKey, SECTION_LABEL, sectionName, loadFailedText } from './names';

export interface SectionOpener {
  showSyncProgress(show: boolean, text?: string | null, percent?: number | null): void;
  openContentSection(section: Section): Promise<void>;
  /** Stops the section opening that runs (its request aborted); true when one ran. */
  cancelContentOpening(): boolean;
}

export function createSectionOpener(app: AppContext): SectionOpener {
  const progress = createSyncProgress(app);
  const { showSyncProgress } = progress;
  const { open } = createSectionOpen(app, progress, createOpenSteps(app, progress));

  let running: { section: Section; done: Promise<void>; controller: AbortController } | null = null;

  function cancelContentOpening(): boolean {
    const run = running;
    if (!run) return false;
    app.log.info(`[UI] Cancelling the opening of ${run.section}`);
    running = null;
    run.controller.abort();
    showSyncProgress(false);
    return true;
  }

  function openContentSection(section: Section): Promise<void> {
    if (running) {
      if (running.section === section) return running.done;
      app.log.info(`[UI] Opening ${section} ignored while ${running.section} is opening`);
      return running.done;
    }
    const controller = new AbortController();
    const run = {
      section,
      controller,
      done: Promise.resolve(),
    };
    run.done = open(section, controller.signal)
      .catch((e) => app.log.error('[UI] openContentSection:', e))
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
    return run.done;
  }

  return { showSyncProgress, openContentSection, cancelContentOpening };
}
export { layOutSection } from './open';
