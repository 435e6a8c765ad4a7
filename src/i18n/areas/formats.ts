/**
 * The page's one date form per language (the day, and the day with the time). Arabic's
 * day begins with a left-to-right mark, so the day, month, year and time keep their
 * order inside Arabic text.
 */
import type { AreaTexts } from '../contract';

const LRM = '\u200E';

export const FORMAT_TEXTS: AreaTexts = {
  en: {
    format_date: '{day}/{month}/{year}',
    format_date_time: '{date} {time}',
  },
  fr: {
    format_date: '{day}/{month}/{year}',
    format_date_time: '{date} {time}',
  },
  de: {
    format_date: '{day}.{month}.{year}',
    format_date_time: '{date} {time}',
  },
  es: {
    format_date: '{day}/{month}/{year}',
    format_date_time: '{date} {time}',
  },
  ar: {
    format_date: LRM + '{day}/{month}/{year}',
    format_date_time: '{date} {time}',
  },
};
