import { _validatedApiBase, type ApiClient } from '../core/network/api_client';
import { isAbortError } from '../core/network/abort';
import { friendlyNetworkError, intOf, isJsonMap, mapsOf, textOf } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';

export interface ScanIdPageProps {
  client: ApiClient;
}

export const memberNotFoundText = '没有找到这个柯澜 ID';

/** What a scanned text names: a member id to look up, nothing (ignored), or nothing usable. */
export type _ScannedCode = { memberId: string } | 'ignore' | 'unusable';

const schemeStart = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// C0 and C1 controls, DEL among them: nothing a member id holds.
const controlCharacter = /\p{Cc}/u;
const longestMemberId = 64;

/** Path segments as a URI's are counted: "/a/b" → ["a", "b"], "/" and "" → []. */
function segmentsOf(path: string): string[] {
  const bare = path.startsWith('/') ? path.slice(1) : path;
  return bare === '' ? [] : bare.split('/');
}

/**
 * The segments of a link's path, read after the built-in base's own path when the
 * link lies under it: a base with a path puts the member link at "<base>/qr/<id>".
 */
function segmentsUnderBase(url: URL, base: string): string[] {
  const segments = segmentsOf(url.pathname);
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    return segments;
  }
  const baseSegments = segmentsOf(baseUrl.pathname);
  if (baseSegments.length === 0 || url.origin !== baseUrl.origin) return segments;
  const under = baseSegments.every((segment, i) => segments[i] === segment);
  return under ? segments.slice(baseSegments.length) : segments;
}

/**
 * Reads a scanned text as a member id and nothing else: the member link, a user or
 * profile link (any scheme), or a bare id. The text itself is never followed;
 * whatever comes out is only searched for.
 */
export function _find(text: string, base: string = _validatedApiBase()): _ScannedCode {
  const whole = text.trim();
  let id = whole;
  if (schemeStart.test(whole)) {
    let url: URL | null = null;
    try {
      url = new URL(whole);
    } catch {
      // not a URI: the text stays whole
    }
    if (url) {
      const segments = segmentsUnderBase(url, base);
      const host = url.hostname.toLowerCase();
      try {
        if (segments.length >= 2 && segments[0].toLowerCase() === 'qr') {
          id = decodeURIComponent(segments[segments.length - 1]);
        } else if (host === 'user' || host === 'profile') {
          id = decodeURIComponent(segmentsOf(url.pathname)[0] ?? '');
        }
      } catch {
        return 'unusable';
      }
    }
  }
  if (id === '') return 'ignore';
  if (id.length > longestMemberId || controlCharacter.test(id)) return 'unusable';
  return { memberId: id };
}

export class _ScanIdPageState extends ScreenState<ScanIdPageProps> {
  /**
   * Set while a lookup runs, and kept once a profile has been opened from a scan:
   * from then on this screen ignores every code until it is opened anew.
   */
  _busy = false;
  /** The unusable text last told about. */
  private _unusableShown: string | null = null;

  /** What the camera hands over: each detection's first text. */
  _detected = (text: string): void => void this._onDetect(text);

  /** One lookup at a time; detections meanwhile are dropped. */
  _onDetect = async (text: string): Promise<void> => {
    if (this._busy) return;
    const code = _find(text);
    if (code === 'ignore') return;
    if (code === 'unusable') {
      // Asked of nobody, it would toast again at every frame while the code is in view.
      if (text !== this._unusableShown) showToast(memberNotFoundText);
      this._unusableShown = text;
      return;
    }
    this._unusableShown = null;
    const wanted = code.memberId.toUpperCase();
    this._busy = true;
    try {
      const answer = await this.widget.client.get(`/api/search?q=${encodeURIComponent(code.memberId)}`, {
        signal: this.signal,
      });
      const users = isJsonMap(answer) ? mapsOf(answer.users) : [];
      const user = users.find((u) => textOf(u.member_id).toUpperCase() === wanted);
      if (!this.mounted) return;
      const userId = intOf(user?.id);
      if (userId < 1) {
        this._busy = false;
        showToast(memberNotFoundText);
        return;
      }
      await openRoute('userProfile', { userId });
    } catch (error) {
      if (!this.mounted || isAbortError(error)) return;
      this._busy = false;
      showToast(friendlyNetworkError(error));
    }
  };
}
