/*
 * Turns links that reach the app into quick check-in requests for one registered callback. A link
 * comes either from the launch, read during `initialize`, or from the subscription opened right
 * after; both go through the same handler, which parses, filters and delivers. A failure while
 * reading the launching link or handling a link is logged and not thrown, so later links still get
 * through. `dispose` ends the subscription, and `initialize` can open a new one.
 */
import { appLinks } from '../platform/app_links';
import type { AppLinkSource } from '../platform/app_links/types';
import { log } from '../util/log';
import { parseDecimalInteger } from '../util/numbers';

export const DeepLinkType = { quickCheckin: 'quickCheckin' } as const;
export type DeepLinkType = (typeof DeepLinkType)[keyof typeof DeepLinkType];

/** What a quick check-in link asks for. */
export class DeepLinkData {
  constructor(
    readonly type: DeepLinkType,
    /** Absent when "campus_id" is not a decimal integer. */
    readonly campusId: number | null,
    readonly geofenceNotificationId: number | null,
  ) {}
}

interface ParsedLink {
  scheme: string;
  host: string;
  path: string;
  query: Map<string, string>;
}

/** scheme://host/path?query#fragment, with the host lower-cased and query values decoded. */
export function parseLink(link: string): ParsedLink {
  const match = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/i.exec(link.trim());
  if (!match) throw new Error(`lien illisible : ${link}`);
  const authority = match[2] ?? '';
  // Keep the host alone: no user information, no port.
  const host = authority
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase();
  const query = new Map<string, string>();
  for (const pair of (match[4] ?? '').split('&')) {
    if (pair === '') continue;
    const [rawKey, ...rest] = pair.split('=');
    // Plus signs become spaces before decoding, so an encoded `%2B` stays a real plus. A malformed
    // percent sequence throws here and the handler logs it.
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    const key = decode(rawKey ?? '');
    // The first value of a repeated key wins, and joining the rest keeps equals signs inside a
    // value: `a=b=c` gives `b=c`.
    if (!query.has(key)) query.set(key, decode(rest.join('=')));
  }
  return { scheme: match[1]!.toLowerCase(), host, path: match[3] ?? '', query };
}

/** Receives the links that open the application and hands quick check-ins to the root. */
export class DeepLinkService {
  private static _instance: DeepLinkService | null = null;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService();
    return DeepLinkService._instance;
  }

  private readonly _appLinks: AppLinkSource = appLinks;
  private _linkSubscription: (() => void) | null = null;
  private _onDeepLink: ((data: DeepLinkData) => void) | null = null;

  async initialize(callback: (data: DeepLinkData) => void): Promise<void> {
    // Set before the first await, so the launching link already finds its callback.
    this._onDeepLink = callback;
    let initial: string | null = null;
    try {
      initial = await this._appLinks.getInitialLink();
    } catch (error) {
      log('❌ Erreur initial link: ', String(error));
    }
    if (initial !== null && initial !== '') {
      log('📲 Initial deep link: ', initial);
      this._handleDeepLinkUri(initial);
    }
    // Ends the subscription of an earlier call, so initializing again does not deliver a link
    // twice.
    this._linkSubscription?.();
    this._linkSubscription = this._appLinks.subscribe(
      (link) => {
        log('📲 Deep link reçu: ', link);
        this._handleDeepLinkUri(link);
      },
      (error) => log('❌ Erreur deep link stream: ', String(error)),
    );
  }

  dispose(): void {
    this._linkSubscription?.();
    this._linkSubscription = null;
  }

  _handleDeepLinkUri(link: string): void {
    try {
      const { scheme, host, path, query } = parseLink(link);
      log(`🔍 Parsing deep link: ${scheme}://${host}${path}`);
      // One match is enough. The host was lower-cased but the path is compared as it came, so
      // `/checkin/` or `/CheckIn` under another host is dropped.
      if (host !== 'checkin' && path !== '/checkin') return;
      const campus = query.get('campus_id');
      // A missing campus id drops the link, whereas one that is present but not a decimal integer
      // goes on as null.
      if (campus === undefined) return;
      const notification = query.get('geofence_notification_id');
      const data = new DeepLinkData(
        DeepLinkType.quickCheckin,
        parseDecimalInteger(campus),
        notification === undefined ? null : parseDecimalInteger(notification),
      );
      log(
        `✅ Deep link parsé: campus_id=${data.campusId}, notification_id=${data.geofenceNotificationId}`,
      );
      this._onDeepLink?.(data);
    } catch (error) {
      log('❌ Erreur parsing deep link: ', String(error));
    }
  }
}
