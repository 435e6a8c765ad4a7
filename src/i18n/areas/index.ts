/**
 * The areas' own texts, merged by the translator over its main table. Each area adds one
 * import and one entry here.
 */
import type { AreaTexts } from '../contract';
import { DETAIL_TEXTS } from './detail';
import { FAILURE_TEXTS } from './failures';
import { FORMAT_TEXTS } from './formats';
import { GUIDE_TEXTS } from './guide';
import { OVERLAYS_TEXTS } from './overlays';
import { PLAYER_TEXTS } from './player';

export const AREA_TEXTS: readonly AreaTexts[] = [
  OVERLAYS_TEXTS,
  DETAIL_TEXTS,
  GUIDE_TEXTS,
  PLAYER_TEXTS,
  FAILURE_TEXTS,
  FORMAT_TEXTS,
];
