// When the room is too dark for the camera to track, from the session's light estimate.

type Rgb = { x: number; y: number; z: number };

/**
 * Relative luminance of the light reaching the camera below which tracking fails. The estimate is
 * linear RGB in which a lit room reads about 1 (WebXR Lighting Estimation, as Chrome on ARCore
 * fills it); a room lit only by a screen or a distant lamp reads under a twentieth of that. The
 * figure comes from that range, not from measurements: check it on a phone in a dim room.
 */
export const DARK_LUMINANCE = 0.05;

const luminance = (c: Rgb) => 0.2126 * c.x + 0.7152 * c.y + 0.0722 * c.z;

/**
 * The main light plus the ambient term of the spherical harmonics (its first three values); an
 * estimate of all zeros means the device has none yet, which is not darkness.
 */
export function isTooDark(primary: Rgb, harmonics?: ArrayLike<number>): boolean {
  const ambient: Rgb =
    harmonics && harmonics.length >= 3
      ? { x: harmonics[0]!, y: harmonics[1]!, z: harmonics[2]! }
      : { x: 0, y: 0, z: 0 };
  const total = luminance(primary) + luminance(ambient);
  if (total === 0) return false;
  return total < DARK_LUMINANCE;
}
