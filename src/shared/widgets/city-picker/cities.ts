/** The cities offered for picking, largest first. */
export const CITIES: readonly string[] = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '成都',
  '杭州',
  '武汉',
  '西安',
  '重庆',
  '南京',
  '天津',
  '苏州',
  '长沙',
  '郑州',
  '东莞',
  '青岛',
  '沈阳',
  '宁波',
  '昆明',
  '大连',
  '厦门',
  '合肥',
  '佛山',
  '福州',
  '哈尔滨',
  '济南',
  '温州',
  '长春',
  '石家庄',
  '泉州',
  '南宁',
  '贵阳',
];

/** The choice that filters by no city; the feed starts with it. */
export const ALL_CITIES = '全国';

/**
 * The cells of the grid: "全国" first, so the feed can go back to every city, then the cities
 * whose name contains the search text as typed (all of them for an empty one).
 */
export function filterCities(search: string): readonly string[] {
  return [ALL_CITIES, ...CITIES].filter((city) => search === '' || city.includes(search));
}

const SUFFIXES = ['市', 'City', ' County', ' District'];

/**
 * A city name without its administrative suffix: 深圳市 → 深圳, Shenzhen City → Shenzhen. Only a
 * suffix at the end goes, so names such as 市中区 keep their first character.
 */
export function cleanCity(raw: string): string {
  let name = raw.trim();
  for (const suffix of SUFFIXES) {
    if (name.endsWith(suffix) && name.length > suffix.length) name = name.slice(0, -suffix.length);
    name = name.trim();
  }
  return name;
}
