/**
 * Build-time settings, read once. Each comes from a `VITE_*` variable at build time; the
 * defaults point at the reference service that serves this page, never at a production host.
 */

const env = import.meta.env;
const origin =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value.replace(/\/+$/, '') : fallback;
}

export interface Config {
  /** Scheme and host of the ordering service (VITE_STATICURL; default: this page's origin). */
  STATICURL: string;
  /** Base of the REST interface. */
  URL: string;
  /** Where media files are addressed by name. */
  MEDIA: string;
  /** Prefix of the reverse-geocoding request; latitude "," longitude is appended (VITE_GEOCODER_URL). */
  API_LATLNG: string;
  /** Prefix of the address search on the same geocoder; the encoded address is appended. */
  API_ADDRESS: string;
  /** Raster tile address with {z}/{x}/{y} (VITE_TILE_URL; default: the reference service's tiles). */
  TILES: string;
  /** The app-download page shown to an outdated client (VITE_DOWNLOADURL). */
  DOWNLOADURL: string;
  /** The maker's website (VITE_WEBSITEURL). */
  WEBSITEURL: string;
  /** This client's version, sent in Accept and compared with the lowest version allowed. */
  version: number;
  /** How long a profile loaded in this run is reused without asking again. */
  profileTimeValid: number;
  /** The analytics tracker's id (VITE_TRACKER_ID; default: none, and then no analytics at all). */
  TRACKER_ID: string | null;
  /**
   * Where the browser's tracker sends its beacons (VITE_ANALYTICS_URL, kept as given, trailing
   * "/" included; default: none, so no tracker in a browser). Phones use their native SDK.
   */
  ANALYTICS_URL: string | null;
  /** Push application code, "XXXXX-XXXXX" in hexadecimal (VITE_PUSH_APP_CODE; default: none). */
  PUSH_APP_CODE: string | null;
  /** Sender project number for Android's push, twelve digits (VITE_PUSH_SENDER; default: none). */
  PUSH_SENDER: string | null;
}

/** A setting taken exactly as given; the build refuses push values of the wrong form. */
function given(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function makeConfig(staticUrl: string, overrides: Partial<Config> = {}): Config {
  const geocoder = setting(env?.VITE_GEOCODER_URL, staticUrl);
  return {
    STATICURL: staticUrl,
    URL: `${staticUrl}/api`,
    MEDIA: `${staticUrl}/static/media/`,
    API_LATLNG: `${geocoder}/maps/api/geocode/json?&sensor=true_or_false&latlng=`,
    API_ADDRESS: `${geocoder}/maps/api/geocode/json?address=`,
    TILES: setting(env?.VITE_TILE_URL, `${staticUrl}/tiles/{z}/{x}/{y}.svg`),
    DOWNLOADURL: setting(env?.VITE_DOWNLOADURL, `${staticUrl}/descargar/`),
    WEBSITEURL: setting(env?.VITE_WEBSITEURL, `${staticUrl}/`),
    version: 10011,
    profileTimeValid: 3_600_000,
    TRACKER_ID: given(env?.VITE_TRACKER_ID),
    ANALYTICS_URL: given(env?.VITE_ANALYTICS_URL),
    PUSH_APP_CODE: given(env?.VITE_PUSH_APP_CODE),
    PUSH_SENDER: given(env?.VITE_PUSH_SENDER),
    ...overrides,
  };
}

export const config: Config = makeConfig(setting(env?.VITE_STATICURL, origin));
