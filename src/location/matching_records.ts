import { intOf, mapsOf, textOf, type Json } from '../core/network/json_readers';

// The matching snapshot (GET /api/matching/users) and its people stay JSON maps;
// these are the readings every matching screen shares.

/** The stand-in for an unknown distance: sorts after every known one. */
export const unknownDistance = Number.MAX_VALUE;

/** A double from a number or numeric text; null when absent or unparsable. */
export function doubleOf(value: unknown): number | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isNaN(n) ? null : n;
}

/** The people of a snapshot: `users`, then `bots`. */
export function matchingPeople(snapshot: Json): Json[] {
  return [...mapsOf(snapshot.users), ...mapsOf(snapshot.bots)];
}

export interface MatchingCentre {
  latitude: number | null;
  longitude: number | null;
}

export function matchingCentre(snapshot: Json): MatchingCentre {
  return { latitude: doubleOf(snapshot.latitude), longitude: doubleOf(snapshot.longitude) };
}

/** Off only for the boolean false or the text "0"; anything else, absence too, is on. */
export function mapShoutEnabled(value: unknown): boolean {
  return value !== false && textOf(value) !== '0';
}

/** Only the boolean true keeps a person out of auto-match. */
export function isBot(person: Json): boolean {
  return person.is_bot === true;
}

const femaleWords = new Set(['女', 'female', 'f']);
const maleWords = new Set(['男', 'male', 'm']);

const word = (value: unknown) => textOf(value).trim().toLowerCase();

export function isFemale(gender: unknown): boolean {
  return femaleWords.has(word(gender));
}

/** The halo colour of a marker: `gender`, or `sex` when `gender` is absent. */
export function mapGenderHaloColor(person: Json): number | null {
  const value = person.gender === null || person.gender === undefined ? person.sex : person.gender;
  if (femaleWords.has(word(value))) return 0xffff76b7;
  if (maleWords.has(word(value))) return 0xff4da3ff;
  return null;
}

/** The label colour of shouts: pink for women by `gender`, blue otherwise. */
export const shoutColor = (gender: unknown): number => (isFemale(gender) ? 0xffff76b7 : 0xff268cff);

/** A person's id as markers read it: an integer, else a truncated number, else 0. */
export function lenientId(value: unknown): number {
  const text = textOf(value).trim();
  if (/^[+-]?\d+$/.test(text)) return Number(text);
  const n = doubleOf(text);
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The person with a profile id, for a marker tap. */
export function personWithId(people: readonly Json[], id: number): Json | undefined {
  return people.find((p) => intOf(p.id) === id);
}

export function _levelValue(value: unknown): number {
  const text = word(value);
  if (text.includes('新手')) return 1;
  if (text.includes('专业') || text.includes('高手')) return 9;
  const digits = /[0-9]+/.exec(text);
  return digits ? Number(digits[0]) : 5;
}

// WGS-84.
const a = 6378137;
const f = 1 / 298.257223563;
const b = a * (1 - f);
const rad = Math.PI / 180;

/** Vincenty's inverse formula on WGS-84, metres; NaN where the iteration does not settle. */
export function vincentyMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const L = (lng2 - lng1) * rad;
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * rad));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * rad));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (f / 16) * cos2Alpha * (4 + f * (4 - 3 * cos2Alpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) < 1e-12) {
      const u2 = (cos2Alpha * (a * a - b * b)) / (b * b);
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return b * A * (sigma - deltaSigma);
    }
  }
  return NaN;
}

export function _distanceMeters(person: Json, centreLat?: number | null, centreLng?: number | null): number {
  const given = doubleOf(person.distance_m);
  if (given !== null && given >= 0) return given;
  const lat = doubleOf(person.latitude);
  const lng = doubleOf(person.longitude);
  if (lat !== null && lng !== null && centreLat != null && centreLng != null) {
    const metres = Math.round(vincentyMeters(centreLat, centreLng, lat, lng));
    return Number.isFinite(metres) ? metres : 0;
  }
  return unknownDistance;
}

export function isUnknownDistance(metres: number): boolean {
  return !Number.isFinite(metres) || metres === unknownDistance;
}

export function _distanceLabel(person: Json, centreLat?: number | null, centreLng?: number | null): string {
  const m = _distanceMeters(person, centreLat, centreLng);
  if (isUnknownDistance(m)) return '距离未知';
  if (m < 1000) return `${Math.round(m)} m`;
  return `${(m / 1000).toFixed(m < 10000 ? 1 : 0)} km`;
}

export const personNickname = (person: Json): string => textOf(person.nickname, '柯澜玩家');
export const personLevel = (person: Json): string => textOf(person.level, '水平未填写');
export const personShout = (person: Json): string => textOf(person.map_shout).trim();

/** The snapshot page's map card: 58 % of the screen, within 360..560. */
export function mapCardHeight(screenHeight: number): number {
  return Math.min(560, Math.max(360, screenHeight * 0.58));
}

/** The people sorted by distance from the centre, unknown distances last. */
export function byDistance(people: readonly Json[], centre: MatchingCentre): Json[] {
  return people
    .map((person) => ({ person, m: _distanceMeters(person, centre.latitude, centre.longitude) }))
    .sort((x, y) => x.m - y.m)
    .map((entry) => entry.person);
}

/** An auto-match score, lower is better: 1 point per 10 km (at most 8) plus 0.9 per level apart. */
export function autoMatchScore(person: Json, centre: MatchingCentre, viewerLevel: number): number {
  const m = _distanceMeters(person, centre.latitude, centre.longitude);
  const distancePart = isUnknownDistance(m) ? 8 : Math.min(8, m / 10000);
  return distancePart + 0.9 * Math.abs(_levelValue(person.level) - viewerLevel);
}

export const autoMatchCandidates = (people: readonly Json[]): Json[] => people.filter((p) => !isBot(p));

/** Auto-match's picks: the candidates by score, the best five. */
export function autoMatchPicks(
  candidates: readonly Json[],
  centre: MatchingCentre,
  viewerLevel: number,
): Json[] {
  return candidates
    .map((person) => ({ person, score: autoMatchScore(person, centre, viewerLevel) }))
    .sort((x, y) => x.score - y.score)
    .slice(0, 5)
    .map((entry) => entry.person);
}
