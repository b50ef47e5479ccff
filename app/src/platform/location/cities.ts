/** The centre of a city: its name as an address gives it (with "市") and its coordinates. */
export interface CityCentre {
  name: string
  lat: number
  lng: number
}

/**
 * Centres of the main cities of mainland China, for the browser's reverse geocoding: every city
 * the firm serves, and a few others so that a phone there is not taken for a served city.
 */
export const CITY_CENTRES: readonly CityCentre[] = [
  { name: '北京市', lat: 39.9042, lng: 116.4074 },
  { name: '上海市', lat: 31.2304, lng: 121.4737 },
  { name: '广州市', lat: 23.1291, lng: 113.2644 },
  { name: '深圳市', lat: 22.5431, lng: 114.0579 },
  { name: '杭州市', lat: 30.2741, lng: 120.1551 },
  { name: '成都市', lat: 30.5728, lng: 104.0668 },
  { name: '重庆市', lat: 29.563, lng: 106.5516 },
  { name: '长沙市', lat: 28.2282, lng: 112.9388 },
  { name: '长春市', lat: 43.8171, lng: 125.3235 },
  { name: '大连市', lat: 38.914, lng: 121.6147 },
  { name: '东莞市', lat: 23.0207, lng: 113.7518 },
  { name: '福州市', lat: 26.0745, lng: 119.2965 },
  { name: '佛山市', lat: 23.0215, lng: 113.1214 },
  { name: '贵阳市', lat: 26.647, lng: 106.6302 },
  { name: '合肥市', lat: 31.8206, lng: 117.2272 },
  { name: '哈尔滨市', lat: 45.8038, lng: 126.5349 },
  { name: '济南市', lat: 36.6512, lng: 117.1201 },
  { name: '昆明市', lat: 24.8801, lng: 102.8329 },
  { name: '南京市', lat: 32.0603, lng: 118.7969 },
  { name: '宁波市', lat: 29.8683, lng: 121.544 },
  { name: '南昌市', lat: 28.682, lng: 115.8579 },
  { name: '南宁市', lat: 22.817, lng: 108.3665 },
  { name: '青岛市', lat: 36.0671, lng: 120.3826 },
  { name: '泉州市', lat: 24.8741, lng: 118.6757 },
  { name: '苏州市', lat: 31.299, lng: 120.5853 },
  { name: '沈阳市', lat: 41.8057, lng: 123.4315 },
  { name: '石家庄市', lat: 38.0428, lng: 114.5149 },
  { name: '天津市', lat: 39.3434, lng: 117.3616 },
  { name: '太原市', lat: 37.8706, lng: 112.5489 },
  { name: '武汉市', lat: 30.5928, lng: 114.3055 },
  { name: '无锡市', lat: 31.4912, lng: 120.3119 },
  { name: '西安市', lat: 34.3416, lng: 108.9398 },
  { name: '厦门市', lat: 24.4798, lng: 118.0894 },
  { name: '郑州市', lat: 34.7466, lng: 113.6253 },
  { name: '乌鲁木齐市', lat: 43.8256, lng: 87.6168 },
  { name: '兰州市', lat: 36.0611, lng: 103.8343 },
  { name: '拉萨市', lat: 29.652, lng: 91.1721 },
  { name: '呼和浩特市', lat: 40.8424, lng: 111.749 },
  { name: '海口市', lat: 20.044, lng: 110.1999 },
  { name: '银川市', lat: 38.4872, lng: 106.2309 },
  { name: '西宁市', lat: 36.6171, lng: 101.7782 },
  { name: '三亚市', lat: 18.2528, lng: 109.5119 },
]

/** Farther than this from every centre, a position is in none of these cities. */
export const MAX_CITY_DISTANCE_KM = 300

const EARTH_RADIUS_KM = 6371
const rad = (deg: number) => (deg * Math.PI) / 180

/** The great-circle distance between two points, in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The city whose centre is nearest to a point, or undefined when none is within reach.
 * The browser gives wgs84 coordinates where the phone's geocoder takes gcj02; the two differ by
 * a few hundred metres, which does not matter at the scale of a city, so no shift is made.
 */
export function nearestCity(point: { lat: number; lng: number }): CityCentre | undefined {
  let best: CityCentre | undefined
  let bestKm = Infinity
  for (const centre of CITY_CENTRES) {
    const km = distanceKm(point, centre)
    if (km < bestKm) [best, bestKm] = [centre, km]
  }
  return bestKm <= MAX_CITY_DISTANCE_KM ? best : undefined
}
