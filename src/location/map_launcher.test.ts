/*
 * Checks which map URIs are offered for a destination and how they are tried. The candidate list
 * is compared in full, as its order decides which app gets the route. The launching tests install
 * a launcher, run openMapNavigation and look at both its result and the URIs it attempted. One
 * uses the browser launcher with window.open replaced, to show what really leaves the page.
 */
import { describe, expect, it } from 'vitest';
import { uriLauncher, WebUriLauncher, type UriLauncher } from '../platform/app_launcher';
import { mapNavigationCandidates, openMapNavigation } from './map_launcher';

const hall = encodeURIComponent('体育馆 A');

describe('the navigation candidates', () => {
  // The first row shows that numbers are kept as written: 30 appears as 30.0, and all nine
  // decimals of the longitude survive. It also shows the name being trimmed before it is encoded.
  it.each<[string, string, number | null, number | null, string[]]>([
    [
      'with coordinates: the numbers as written, longitude first on the Amap web',
      ' 体育馆 A ',
      30.0,
      120.123456789,
      [
        `androidamap://route?sourceApplication=kestro&dlat=30.0&dlon=120.123456789&dname=${hall}&dev=0&t=0`,
        'baidumap://map/direction?destination=30.0,120.123456789&coord_type=gcj02&mode=driving&src=com.kestro.app',
        'geo:30.0,120.123456789?q=30.0,120.123456789',
        `https://uri.amap.com/navigation?to=120.123456789,30.0,${hall}&callnative=1`,
        'https://www.google.com/maps/dir/?api=1&destination=30.0,120.123456789',
      ],
    ],
    [
      'without coordinates: a search by name',
      '体育馆 A',
      null,
      null,
      [
        `geo:0,0?q=${hall}`,
        `https://uri.amap.com/search?keyword=${hall}&callnative=1`,
        `https://www.google.com/maps/search/?api=1&query=${hall}`,
      ],
    ],
    [
      'a latitude alone counts for nothing, and a blank name searches for 目的地',
      '  ',
      30.5,
      null,
      [
        'geo:0,0?q=%E7%9B%AE%E7%9A%84%E5%9C%B0',
        'https://uri.amap.com/search?keyword=%E7%9B%AE%E7%9A%84%E5%9C%B0&callnative=1',
        'https://www.google.com/maps/search/?api=1&query=%E7%9B%AE%E7%9A%84%E5%9C%B0',
      ],
    ],
  ])('%s', (_, name, lat, lng, uris) => {
    expect(mapNavigationCandidates(name, lat, lng)).toEqual(uris);
  });
});

/** Answers each launch from the script, in order; a thrown error stands for a scheme nobody takes. */
class ScriptedLauncher implements UriLauncher {
  readonly tried: string[] = [];
  constructor(private readonly answers: Array<boolean | Error>) {}

  /**
   * Records the URI first, so its position in the list picks the matching answer. Past the end of
   * the script the answer is false. An Error becomes a rejected promise.
   */
  launch(uri: string): Promise<boolean> {
    this.tried.push(uri);
    const answer = this.answers[this.tried.length - 1] ?? false;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

describe('openMapNavigation', () => {
  it('tries the candidates in order, past refusals and errors, and stops at the first that opens', async () => {
    const launcher = new ScriptedLauncher([false, new Error('no app'), true]);
    uriLauncher.set(launcher);
    await expect(openMapNavigation('体育馆 A', 30.0, 120.123456789)).resolves.toBe(true);
    // The third answer is true, so exactly the first three candidates may have been attempted.
    expect(launcher.tried).toEqual(mapNavigationCandidates('体育馆 A', 30.0, 120.123456789).slice(0, 3));
  });

  it('gives false when nothing opens, having tried every candidate', async () => {
    // One answer for each of the five candidates, with an error in the last place too, so the
    // final failure must also end in false and not in a rejection.
    const launcher = new ScriptedLauncher([
      new Error('no app'),
      false,
      false,
      false,
      new Error('no browser'),
    ]);
    uriLauncher.set(launcher);
    await expect(openMapNavigation('体育馆 A', 30.0, 120.123456789)).resolves.toBe(false);
    expect(launcher.tried).toHaveLength(5);
  });

  it('in the browser hands only https on, so the Amap web page takes the route', async () => {
    const opened: string[] = [];
    const open = window.open;
    window.open = (url?: string | URL) => {
      // Returning null opens nothing, yet the launch below still counts as successful.
      opened.push(String(url));
      return null;
    };
    try {
      const web = new WebUriLauncher();
      uriLauncher.set(web);
      await expect(openMapNavigation('体育馆 A', 30.0, 120.1)).resolves.toBe(true);
      // The launcher logs every URI it was given, including the three app schemes it turned down.
      // The Google link is absent because the Amap page was accepted first.
      expect(web.launches.map((uri) => uri.split(':')[0])).toEqual([
        'androidamap',
        'baidumap',
        'geo',
        'https',
      ]);
      expect(opened).toEqual([`https://uri.amap.com/navigation?to=120.1,30.0,${hall}&callnative=1`]);
    } finally {
      // Restored even when an expectation fails, so later code gets the real function back.
      window.open = open;
    }
  });
});
