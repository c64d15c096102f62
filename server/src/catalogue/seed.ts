/*
 * Builds the demo songs by drawing from one seeded generator, rank by rank. Some ranks get a fixed
 * title or a fixed short duration, and the rest is drawn. Because the draws share one sequence, a
 * changed list, count or order of draws alters the songs that follow, and stored databases pick
 * that up only with a new SEED_VERSION.
 */
import { SeededRandom } from '../random.ts';

/** Bump when the generated catalogue changes, so an old database is rebuilt. */
export const SEED_VERSION = 2;

/**
 * The order matters twice: songs are dealt to the categories in turn, and the database lists the
 * categories in this order.
 */
export const CATEGORIES = [
  'EDM',
  'DJ',
  'Remix',
  'Nhạc trẻ',
  'Tiktok',
  'Vinahouse',
  'Deep House',
  'Nonstop',
  'Lofi Chill',
] as const;

export const HOT_KEYWORDS = [
  'Nhạc trẻ',
  'Vinahouse',
  'Remix Tiktok',
  'EDM',
  'Anh & Em',
  'Deep House',
  'Nonstop bay phòng',
  'Lofi',
];

/** A song as stored in the catalogue; artwork addresses are expanded per request. */
export interface SeedSong {
  id: number;
  title: string;
  /**
   * Display text such as "3.1M", not a number to sort or add up.
   */
  views: string;
  author: string;
  description: string;
  duration: number;
  keywords: string;
  /**
   * YYYY-MM-DD with padded month and day, so that sorting the text sorts by date.
   */
  release_date: string;
  category: string;
  /**
   * Unique in the catalogue; the table refuses a duplicate.
   */
  video_id: string;
  status: number;
  status_space: number;
  app_name: number;
  /** Position in the top-songs ranking, 1 = first. */
  top_rank: number;
}

/**
 * Has to stay below the number of different head and tail combinations, or the search for an
 * unused title would not end.
 */
export const SONG_COUNT = 420;

/** Titles that exercise query encoding; always part of the catalogue. */
export const TRICKY_TITLES = [
  'Anh & Em Remix',
  'Sóng + Gió Vinahouse',
  'Hit #1 Nhạc Trẻ',
  '1 + 1 = 2 Yêu',
  '100% Yêu Em',
  'Tình Yêu & Nỗi Nhớ (DJ Mix)',
  'Nhạc Trẻ Remix 2024',
];

const TITLE_HEADS = [
  'Em Của Ngày Mưa Cũ', 'Mưa Trên Phố Vắng', 'Đêm Nay Không Ngủ', 'Người Lạ Bên Hiên', 'Cô Gái Bàn Bên',
  'Yêu Là Tha Thu', 'Đừng Quên Tên Anh', 'Chạy Theo Ánh Đèn', 'Trao Em Nhịp Đập', 'Sài Gòn Đêm Nhạc',
  'Bước Qua Mùa Cô Đơn', 'Ánh Nắng Của Anh', 'Thương Em Là Điều Anh Không Thể Ngờ', 'Nàng Thơ Phố Cũ',
  'Cánh Hồng Phai', 'Hà Nội Mùa Thu', 'Giấc Mơ Đường Xa', 'Điều Anh Biết', 'Gió Đưa Trăng Về',
  'Ngày Mai Em Đi', 'Trái Tim Bên Lề', 'Một Bước Xa Vạn Dặm', 'Đường Một Chiều', 'Vũ Điệu Cồng Chiêng',
  'Bùa Yêu Đêm Hè', 'Thiên Đường Sau Phố', 'Sóng Gió Cuộc Đời', 'Trôi Giữa Phố Đêm', 'Hoa Nở Không Màu',
  'Tháng Tư Gọi Tên Em', 'Chúng Ta Của Mùa Hè', 'Nhạc Trẻ Sôi Động', 'Ký Ức Mùa Hạ', 'Đêm Trắng Sài Thành',
  'Phố Không Em', 'Hẹn Ước Từ Hư Vô', 'Câu Hứa Chưa Vẹn Tròn', 'Vì Yêu Cứ Bước', 'Lời Tâm Sự Số Ba',
  'Dạ Khúc Cho Tình Nhân', 'Nơi Này Còn Nắng', 'Bến Đợi', 'Đèn Lồng Xanh', 'Tình Đầu Quá Chén',
];

const TITLE_TAILS = [
  '', '', ' (Remix)', ' (DJ Mix)', ' - Vinahouse', ' (Tiktok Version)', ' - Nhạc Trẻ Remix', ' (Deep House)',
  ' - EDM Bay Phòng', ' (Lofi Ver.)', ' 2024', ' - Nonstop', ' (Khôi Vũ Remix)', ' (Đăng Quang Remix)',
];

const AUTHORS = [
  'DJ Thái Khang', 'Đăng Quang', 'Khôi Vũ', 'Orbit Remix', 'Khánh Linh', 'Hoàng Duy', 'DJ Trang Mây',
  'Minh Tuấn', 'Ngọc Ánh', 'Quốc Việt', 'Lê Bảo', 'Phương Thảo', 'DJ Đức Anh', 'Sơn Lâm',
];

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** Shortest songs, placed at fixed spots so playback to the end is quick to test. */
const SHORT_DURATIONS = [20, 21, 23, 25];

/**
 * 1,234,567 gives "1.2M", 45,600 gives "46K" and 999 stays "999".
 */
function formatViews(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${Math.round(count / 1_000)}K`;
  return String(count);
}

function videoId(rng: SeededRandom): string {
  let id = '';
  for (let i = 0; i < 11; i++) id += rng.pick(ID_ALPHABET.split(''));
  return id;
}

function releaseDate(rng: SeededRandom): string {
  const year = rng.int(2019, 2024);
  const month = String(rng.int(1, 12)).padStart(2, '0');
  // Stopping at 28 keeps the date valid in February too.
  const day = String(rng.int(1, 28)).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The whole demo catalogue; the same on every machine and every run. */
export function generateSongs(): SeedSong[] {
  const rng = new SeededRandom(20240501);
  const usedTitles = new Set<string>();
  const usedIds = new Set<string>();
  const songs: SeedSong[] = [];
  // Tricky titles sit in the first top-songs page and spread over the ranking.
  const trickyAt = new Map<number, string>(TRICKY_TITLES.map((t, i) => [3 + i * 7, t]));
  // Ranks are counted from 0 here: n = 2, 11, 20 and 29 get 20, 21, 23 and 25. None of them is a
  // spot of a tricky title.
  const shortAt = new Map<number, number>(SHORT_DURATIONS.map((d, i) => [2 + i * 9, d]));

  for (let n = 0; n < SONG_COUNT; n++) {
    let title = trickyAt.get(n);
    // Draws until the title is new. A fixed title is exempt, so it keeps its spot even if an
    // earlier draw happened to produce it.
    while (title === undefined || (usedTitles.has(title) && !trickyAt.has(n))) {
      title = rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS);
    }
    usedTitles.add(title);
    let vid = videoId(rng);
    while (usedIds.has(vid)) vid = videoId(rng);
    usedIds.add(vid);
    // Deals the nine categories in turn: n = 0 and n = 9 are both EDM.
    const category = CATEGORIES[n % CATEGORIES.length];
    // The properties are evaluated from top to bottom, so their order is the order of the draws.
    // Cubing makes small view counts far more common: a draw of 0.5 gives 3,125,300, shown as
    // "3.1M". A fixed duration skips its draw, which shifts the values after it.
    songs.push({
      id: 1001 + n,
      title,
      views: formatViews(Math.floor(rng.next() ** 3 * 25_000_000) + 300),
      author: rng.pick(AUTHORS),
      description: `${title} - ${category} cực chất`,
      duration: shortAt.get(n) ?? rng.int(20, 240),
      keywords: `${category.toLowerCase()}, nhạc sàn, nhạc dance`,
      release_date: releaseDate(rng),
      category,
      video_id: vid,
      status: 1,
      status_space: 0,
      app_name: 1,
      top_rank: n + 1,
    });
  }
  return songs;
}
