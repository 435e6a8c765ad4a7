/**
 * The demo provider's catalogue, generated deterministically from a seed: live channels,
 * movies and series with their categories. Icon and poster fields hold paths below the
 * provider's base; the API answers make them absolute for the host that asked.
 */
import { durationText, episodeSeconds } from './vod-loop';

/**
 * Sizes left out fall back to DEMO_SIZES. Fractions are floored and negative sizes become 0, so
 * live: 2.7 gives 2 channels and live: -3 gives none.
 */
export interface CatalogueOptions {
  live?: number;
  movies?: number;
  series?: number;
  seed?: number;
}

export const DEMO_SIZES = { live: 36, movies: 40, series: 12, seed: 2026 } as const;
/**
 * All three sizes are above the threshold of 200, so a catalogue of this size gets numbered names
 * and the uneven category split. It works out at 100 live, 200 movie and 100 series categories,
 * and the first category of each kind holds 5000 items.
 */
export const BENCH_SIZES = { live: 20000, movies: 100000, series: 20000, seed: 2026 } as const;

export interface Category {
  category_id: string;
  category_name: string;
  parent_id: number;
}

export interface LiveChannel {
  num: number;
  name: string;
  stream_type: 'live';
  stream_id: number;
  stream_icon: string;
  epg_channel_id: string;
  added: string;
  category_id: string;
  custom_sid: string;
  tv_archive: 0 | 1;
  direct_source: string;
  /**
   * Days, which the guide multiplies by 86400. It is 0 whenever tv_archive is 0.
   */
  tv_archive_duration: number;
}

export interface Movie {
  num: number;
  name: string;
  stream_type: 'movie';
  stream_id: number;
  stream_icon: string;
  rating: string;
  /**
   * Half of rating, rounded to one decimal: a rating of 7.4 gives Math.round(37) / 10 = 3.7.
   */
  rating_5based: number;
  added: string;
  category_id: string;
  container_extension: string;
  custom_sid: string;
  direct_source: string;
  year: string;
  genre: string;
  plot: string;
}

export interface Series {
  num: number;
  name: string;
  series_id: number;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  last_modified: string;
  rating: string;
  rating_5based: number;
  backdrop_path: string[];
  youtube_trailer: string;
  episode_run_time: string;
  category_id: string;
  year: string;
}

export interface Episode {
  id: string;
  episode_num: number;
  title: string;
  container_extension: string;
  info: {
    duration_secs: number;
    duration: string;
    plot: string;
    movie_image: string;
    rating: string;
  };
  custom_sid: string;
  added: string;
  season: number;
  direct_source: string;
}

export interface Catalogue {
  seed: number;
  liveCategories: Category[];
  vodCategories: Category[];
  seriesCategories: Category[];
  live: LiveChannel[];
  movies: Movie[];
  series: Series[];
  /** Live channels whose streams answer 404 (for the playback error path). */
  isDeadChannel(id: number): boolean;
  findLive(id: number): LiveChannel | undefined;
  findMovie(id: number): Movie | undefined;
  findSeries(id: number): Series | undefined;
  /** Seasons of a series, generated on demand. */
  seasonsOf(s: Series): { season: number; episodes: Episode[] }[];
}

/** Movie ids start here; live channel and series ids start at 1. */
export const MOVIE_ID_BASE = 100000;
/** Episode id = EPISODE_ID_BASE + series index × 1000 + season × 100 + episode number. */
export const EPISODE_ID_BASE = 10000000;

/**
 * The state lives in the closure, so each generator runs its own sequence and equal seeds give
 * equal sequences. Results are in [0, 1), which lets callers multiply by a length and floor
 * without running past the end.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would go beyond
    // the integers a double can hold and round those bits away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division; without it about half the
    // results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable hash of a few integers, for values generated on demand. */
export function hashInts(...n: number[]): number {
  let h = 2166136261;
  for (const v of n) {
    // The bitwise OR drops fractions and wraps to 32 bits, so 1.2 and 1.9 count as the same input.
    h ^= v | 0;
    h = Math.imul(h, 16777619);
    // Folds high bits into the low ones, which matters because callers take small remainders such
    // as % 3 and % 4.
    h ^= h >>> 13;
  }
  // Unsigned, so that a remainder of the hash can serve directly as an array index.
  return h >>> 0;
}

/**
 * DEMO_CHANNELS refers to these by position, so a name inserted or moved here puts the demo
 * channels under other categories.
 */
const DEMO_LIVE_CATEGORIES = [
  'News',
  'Sports',
  'Kids',
  'Music',
  'Documentary',
  'أخبار عربية',
  'Entertainment',
  'International',
];

// [name, category index]
const DEMO_CHANNELS: [string, number][] = [
  ['Nuvra News HD', 0],
  ['World Report FHD', 0],
  ['Morning Wire', 0],
  ['Business Daily HD', 0],
  ['Sport One FHD', 1],
  ['Arena 4K', 1],
  ['Goal TV HD', 1],
  ['Motor Sport', 1],
  ['Cartoon Planet', 2],
  ['Kids Club HD', 2],
  ['Tiny Tunes', 2],
  ['Pop Hits HD', 3],
  ['Dead Feed Test', 3],
  ['Jazz Lounge', 3],
  ['Rock Nation FHD', 3],
  ['Nature World HD', 4],
  ['History Vault', 4],
  ['Science Now UHD', 4],
  ['الجزيرة للأخبار HD', 5],
  ['العربية نيوز', 5],
  ['قناة الشرق FHD', 5],
  ['النيل للأخبار', 5],
  ['Comedy Central HD', 6],
  ['Drama Box', 6],
  ['Cinema Classics FHD', 6],
  ['Reality Plus', 6],
  ['France Infos HD', 7],
  ['Deutsche Welle FHD', 7],
  ['NHK ワールド', 7],
  ['Россия Сегодня', 7],
  ['Ελληνική Τηλεόραση', 7],
  ['TRT Türk HD', 7],
  ['दूरदर्शन भारती', 7],
  ['中文国际 HD', 7],
  ['Canal España', 7],
  ['Italia Uno HD', 7],
];

const VOD_CATEGORIES = [
  'Action',
  'Drama',
  'Comedy',
  'Family',
  'أفلام عربية',
  'Science Fiction',
  'Documentaries',
  'World Cinema',
];
const SERIES_CATEGORIES = ['Crime', 'Comedy', 'مسلسلات عربية', 'Animation', 'Sci-Fi & Fantasy'];

interface TitlePool {
  lang: string;
  make: (r: () => number) => string;
}

/**
 * Takes exactly one number from the generator whatever the length of the list. An empty list would
 * give undefined.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * Items choose a pool by their index modulo the number of pools, so the order here decides which
 * item gets which language. Each make draws exactly two numbers; a pool that drew more or fewer
 * would shift the random values of everything generated after it.
 */
const TITLE_POOLS: TitlePool[] = [
  {
    lang: 'en',
    make: (r) =>
      `The ${pick(r, ['Silent', 'Last', 'Hidden', 'Golden', 'Broken', 'Endless', 'Crimson', 'Distant'])} ${pick(r, ['Harbour', 'Signal', 'Garden', 'Frontier', 'Promise', 'Voyage', 'Empire', 'Winter'])}`,
  },
  {
    lang: 'ar',
    make: (r) =>
      `${pick(r, ['رحلة', 'أسرار', 'ليالي', 'حكاية', 'طريق', 'نجوم'])} ${pick(r, ['الصحراء', 'المدينة', 'البحر', 'القمر', 'الأمل', 'الشرق'])}`,
  },
  {
    lang: 'fr',
    make: (r) =>
      `${pick(r, ['Le Jardin', 'La Nuit', 'Le Voyage', 'La Maison', 'Le Secret'])} ${pick(r, ['perdu', 'des étoiles', 'd’hiver', 'du silence', 'éternel'])}`,
  },
  {
    lang: 'ja',
    make: (r) =>
      `${pick(r, ['星の', '風の', '夜明けの', '海辺の', '秘密の'])}${pick(r, ['物語', '約束', '旅人', '庭', '街'])}`,
  },
  {
    lang: 'ru',
    make: (r) =>
      `${pick(r, ['Тихая', 'Последняя', 'Белая', 'Далёкая'])} ${pick(r, ['гавань', 'звезда', 'река', 'дорога'])}`,
  },
  {
    lang: 'es',
    make: (r) =>
      `${pick(r, ['El Camino', 'La Sombra', 'El Último', 'La Ciudad'])} ${pick(r, ['del Sol', 'de Plata', 'Perdido', 'del Mar'])}`,
  },
  {
    lang: 'tr',
    make: (r) =>
      `${pick(r, ['Gece', 'Sessiz', 'Kayıp', 'Altın'])} ${pick(r, ['Yolcu', 'Şehir', 'Rüzgar', 'Liman'])}`,
  },
  {
    lang: 'hi',
    make: (r) => `${pick(r, ['सपनों का', 'रात का', 'प्यार का'])} ${pick(r, ['शहर', 'सफ़र', 'वादा'])}`,
  },
  {
    lang: 'el',
    make: (r) =>
      `${pick(r, ['Το Τελευταίο', 'Το Χαμένο'])} ${pick(r, ['Καλοκαίρι', 'Ταξίδι', 'Νησί'])}`,
  },
];

const GENRES = [
  'Action',
  'Drama',
  'Comedy',
  'Family',
  'Thriller',
  'Sci-Fi',
  'Documentary',
  'Romance',
];
const PEOPLE = [
  'Amal Haddad',
  'Léa Martin',
  'Kenji Sato',
  'Olga Ivanova',
  'Diego Ruiz',
  'Mia Jensen',
  'Omar Farouk',
  'Sara Conti',
  'Arjun Mehta',
  'Elif Yılmaz',
];
const PLOT_START = [
  'A retired pilot',
  'Two estranged sisters',
  'A young engineer',
  'An old fisherman',
  'A detective with a secret',
  'A travelling musician',
];
const PLOT_END = [
  'must cross the desert before the storm.',
  'discover a map that changes everything.',
  'return home to face the past.',
  'race against time to save the city.',
  'find an unlikely friendship.',
  'uncover a conspiracy in the harbour.',
];

function sizeOf(v: number | undefined, d: number): number {
  return Math.max(0, Math.floor(v ?? d));
}

/**
 * The entry at index k has the id firstId + k. Callers work with indexes and read the id from the
 * returned array.
 */
function categories(names: string[], firstId: number): Category[] {
  return names.map((n, i) => ({
    category_id: String(firstId + i),
    category_name: n,
    parent_id: 0,
  }));
}

/** Category names for large catalogues: the demo names, then numbered ones. */
function manyCategories(base: string[], count: number, prefix: string, firstId: number) {
  // slice makes a copy, so the push below leaves the shared base list alone. Numbering goes on
  // from the base names: 8 names and a count of 100 add "Channels 9" to "Channels 100".
  const names = base.slice(0, count);
  for (let i = names.length; i < count; i++) names.push(`${prefix} ${i + 1}`);
  return categories(names, firstId);
}

/** Index of the category of item i: round-robin, except that at scale the first category
 * holds a quarter of the items (at most 5000) so that one large category exists. */
function categoryIndex(i: number, n: number, cats: number): number {
  if (n <= 200) return i % cats;
  // For example, 1000 items give a first category of 250, and 100000 items reach the cap of 5000.
  const big = Math.min(5000, Math.floor(n / 4));
  if (i < big) return 0;
  // The remaining items go round the other categories. With n = 20000 and 100 categories, item
  // 5000 goes to category 1, item 5098 to category 99 and item 5099 to category 1 again. cats must
  // be at least 2 here, which the minimums of 8 and 5 in generateCatalogue ensure.
  return 1 + ((i - big) % (cats - 1));
}

/**
 * A decimal string from 1700000000 to 1759999999, at the cost of one draw.
 */
function addedAt(r: () => number): string {
  return String(1700000000 + Math.floor(r() * 60000000));
}

/**
 * One generator feeds channels, then movies, then series, so the order and number of draws are
 * part of the result. Object properties are evaluated in source order, which means that moving a
 * property that draws, adding a draw or changing the number of channels alters every random value
 * after it. Seasons are left out of this sequence and come from hashInts.
 */
export function generateCatalogue(opts: CatalogueOptions = {}): Catalogue {
  const seed = Math.floor(opts.seed ?? DEMO_SIZES.seed);
  const nLive = sizeOf(opts.live, DEMO_SIZES.live);
  const nMovies = sizeOf(opts.movies, DEMO_SIZES.movies);
  const nSeries = sizeOf(opts.series, DEMO_SIZES.series);
  const r = mulberry32(seed);

  // The lower bound keeps all the demo names in use just above the threshold: 1000 channels would
  // give 5 categories but get 8, while 20000 give 100.
  const liveCatCount =
    nLive <= 200 ? DEMO_LIVE_CATEGORIES.length : Math.max(8, Math.round(nLive / 200));
  const vodCatCount =
    nMovies <= 200 ? VOD_CATEGORIES.length : Math.max(8, Math.round(nMovies / 500));
  const seriesCatCount =
    nSeries <= 200 ? SERIES_CATEGORIES.length : Math.max(5, Math.round(nSeries / 200));
  const liveCategories = manyCategories(DEMO_LIVE_CATEGORIES, liveCatCount, 'Channels', 1);
  const vodCategories = manyCategories(VOD_CATEGORIES, vodCatCount, 'Collection', 101);
  const seriesCategories = manyCategories(SERIES_CATEGORIES, seriesCatCount, 'Shows', 201);
  // The demo's explicit channel list keeps its own categories only at demo size.
  const demoNames = nLive <= DEMO_CHANNELS.length;

  // The item at index i has the id i + 1, and findLive relies on that. Sorting or filtering this
  // array would make lookups return the wrong channel; the same holds for movies and series.
  const live: LiveChannel[] = new Array(nLive);
  for (let i = 0; i < nLive; i++) {
    const id = i + 1;
    let name: string;
    let cat: number;
    if (demoNames) {
      [name, cat] = DEMO_CHANNELS[i];
    } else {
      cat = categoryIndex(i, nLive, liveCatCount);
      const demo = DEMO_CHANNELS[i % DEMO_CHANNELS.length][0];
      // The round number keeps repeated names apart: with 36 demo names, index 0 becomes "Nuvra
      // News HD 1" and index 36 "Nuvra News HD 2".
      name = `${demo} ${Math.floor(i / DEMO_CHANNELS.length) + 1}`;
    }
    // Ids 1, 4, 7 and so on have an archive. Its length below depends on parity: 3 days for odd
    // ids such as 1 and 7, 7 days for even ones such as 4.
    const archive = id % 3 === 1 ? 1 : 0;
    live[i] = {
      num: id,
      name,
      stream_type: 'live',
      stream_id: id,
      stream_icon: `images/logo/${id}.svg`,
      epg_channel_id: `ch${id}.demo`,
      added: addedAt(r),
      category_id: liveCategories[cat].category_id,
      custom_sid: '',
      tv_archive: archive,
      direct_source: '',
      tv_archive_duration: archive ? (id % 2 ? 3 : 7) : 0,
    };
  }

  const movies: Movie[] = new Array(nMovies);
  for (let i = 0; i < nMovies; i++) {
    // The first movie is 100001. findMovie and movieExtension both undo this sum, so the three
    // must change together.
    const id = MOVIE_ID_BASE + i + 1;
    const pool = TITLE_POOLS[i % TITLE_POOLS.length];
    // Rounded to text first, so that rating_5based is computed from the figure shown and not from
    // the unrounded draw.
    const rating = (4 + r() * 5.5).toFixed(1);
    movies[i] = {
      num: i + 1,
      name: nMovies > 200 ? `${pool.make(r)} ${i + 1}` : pool.make(r),
      stream_type: 'movie',
      stream_id: id,
      stream_icon: `images/poster/m${id}.svg`,
      rating,
      rating_5based: Math.round(Number(rating) * 5) / 10,
      added: addedAt(r),
      category_id: vodCategories[categoryIndex(i, nMovies, vodCatCount)].category_id,
      // The last movie is WebM, which engines without H.264 play too.
      container_extension: i === nMovies - 1 ? 'webm' : movieExtension(id),
      custom_sid: '',
      direct_source: '',
      year: String(1985 + Math.floor(r() * 41)),
      genre: pick(r, GENRES),
      plot: `${pick(r, PLOT_START)} ${pick(r, PLOT_END)}`,
    };
  }

  const series: Series[] = new Array(nSeries);
  for (let i = 0; i < nSeries; i++) {
    const id = i + 1;
    // Starts one pool later than the movies, so the first series has an Arabic title where the
    // first movie has an English one.
    const pool = TITLE_POOLS[(i + 1) % TITLE_POOLS.length];
    const rating = (5 + r() * 4.5).toFixed(1);
    // From 1995 to 2025, drawn once so that year and releaseDate agree. The date's month runs from
    // 01 to 09 and its day from 10 to 18, which keeps it valid and two digits wide.
    const year = String(1995 + Math.floor(r() * 31));
    series[i] = {
      num: id,
      name: nSeries > 200 ? `${pool.make(r)} ${id}` : pool.make(r),
      series_id: id,
      cover: `images/poster/s${id}.svg`,
      plot: `${pick(r, PLOT_START)} ${pick(r, PLOT_END)}`,
      cast: `${pick(r, PEOPLE)}, ${pick(r, PEOPLE)}`,
      director: pick(r, PEOPLE),
      genre: pick(r, GENRES),
      releaseDate: `${year}-0${1 + Math.floor(r() * 9)}-1${Math.floor(r() * 9)}`,
      last_modified: addedAt(r),
      rating,
      rating_5based: Math.round(Number(rating) * 5) / 10,
      backdrop_path: [`images/poster/s${id}.svg`],
      youtube_trailer: '',
      episode_run_time: '42',
      category_id: seriesCategories[categoryIndex(i, nSeries, seriesCatCount)].category_id,
      year,
    };
  }

  // Depends only on the seed and the series passed in, never on the shared generator. Calls can
  // therefore come in any order and be repeated with equal results, though each call builds new
  // objects.
  const seasonsOf = (s: Series) => {
    const index = s.series_id - 1;
    // One to three seasons, plus one for every fourth series starting with the first, so never
    // more than four.
    const seasonCount = 1 + (hashInts(seed, s.series_id, 1) % 3) + (index % 4 === 0 ? 1 : 0);
    const out: { season: number; episodes: Episode[] }[] = [];
    for (let season = 1; season <= seasonCount; season++) {
      // Three to six episodes, chosen separately for each season.
      const epCount = 3 + (hashInts(seed, s.series_id, season) % 4);
      const episodes: Episode[] = [];
      for (let e = 1; e <= epCount; e++) {
        // Series 3, season 2, episode 5 gives 10000000 + 2000 + 200 + 5 = 10002205. The parts
        // cannot run into each other while seasons stay below 10 and episodes below 100;
        // parseEpisodeId depends on this.
        const id = EPISODE_ID_BASE + index * 1000 + season * 100 + e;
        episodes.push({
          id: String(id),
          episode_num: e,
          title: `${s.name} - S${String(season).padStart(2, '0')}E${String(e).padStart(2, '0')}`,
          container_extension: episodeExtension(id),
          // The stated length is the length of the media the episode's stream sends.
          info: {
            duration_secs: episodeSeconds(e),
            duration: durationText(episodeSeconds(e)),
            plot: `Episode ${e} of season ${season}. ${s.plot}`,
            movie_image: `images/poster/e${id}.svg`,
            rating: s.rating,
          },
          custom_sid: '',
          added: s.last_modified,
          season,
          direct_source: '',
        });
      }
      out.push({ season, episodes });
    }
    return out;
  };

  return {
    seed,
    liveCategories,
    vodCategories,
    seriesCategories,
    live,
    movies,
    series,
    // Matches 13, 1013, 2013 and so on. In the demo list id 13 is "Dead Feed Test", so moving that
    // entry would make another channel fail.
    isDeadChannel: (id) => id % 1000 === 13,
    // The integer test turns away NaN and fractions; an id past the end reads an empty position
    // and also gives undefined.
    findLive: (id) => (Number.isInteger(id) && id >= 1 ? live[id - 1] : undefined),
    findMovie: (id) =>
      Number.isInteger(id) && id > MOVIE_ID_BASE ? movies[id - MOVIE_ID_BASE - 1] : undefined,
    findSeries: (id) => (Number.isInteger(id) && id >= 1 ? series[id - 1] : undefined),
    seasonsOf,
  };
}

/** Movies cycle through HLS (two audio and two subtitle tracks), MP4 and MPEG-TS. */
export function movieExtension(id: number): string {
  // Id 100001 gives m3u8, 100002 mp4, 100003 ts and 100004 m3u8 again. The webm exception for the
  // last movie is made in generateCatalogue, so for that movie this result differs from its
  // container_extension.
  return ['m3u8', 'mp4', 'ts'][(id - MOVIE_ID_BASE - 1) % 3];
}

export function episodeExtension(id: number): string {
  // The other parts of an episode id are even, so its parity is that of the episode number: odd
  // episodes are MP4 and even ones HLS.
  return id % 2 ? 'mp4' : 'm3u8';
}

/** Decodes an episode id into its series id, season and episode number. */
export function parseEpisodeId(id: number) {
  // Only the form of the id is checked, not whether the episode exists: 10000001 yields series 1,
  // season 0, episode 1. Callers have to look the result up.
  if (!Number.isInteger(id) || id <= EPISODE_ID_BASE) return null;
  const rest = id - EPISODE_ID_BASE;
  return {
    seriesId: Math.floor(rest / 1000) + 1,
    season: Math.floor((rest % 1000) / 100),
    episode: rest % 100,
  };
}
