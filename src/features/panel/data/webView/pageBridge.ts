// The bridge between the panel's pages and the app: the page code the native view injects, the
// per-view token that signs its messages, and the check every message passes before it is read.

import { getRandomBytes } from 'expo-crypto';

import { isMap } from '@/core/json';
import { DOWNLOAD_CHUNK_CHARS } from '@/features/panel/data/files/downloadLimits';
import { FILE_DOWNLOAD_SOURCE } from '@/features/panel/data/files/downloadScript';

import { FILE_CHOOSER_SOURCE } from './fileChooserScript';
import { formGuardSource } from './formGuard';
import { isBridgePage, type PanelOrigins } from './navigationRule';
import { pageScript } from './resourceWatch';
import { signOutWatchSource } from './signOutScript';

// The largest message the page script posts: a full download chunk and its other fields.
const MAX_MESSAGE_CHARS = DOWNLOAD_CHUNK_CHARS + 16_384;

/** 256 bits from the platform's secure random source, as hex. */
function newToken(): string {
  return Array.from(getRandomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A message of the page script: a JSON object, its `type` and the rest as the script sent them. */
export type BridgeMessage = Record<string, unknown>;

/** One web view's side of the bridge: its token, the script that carries it, and the message check. */
export class PageBridge {
  /** Signs the page script's messages: a message without it is not from our script. */
  private token = '';
  /**
   * Everything injected into a page: the resource watch, then the file chooser, download, form
   * (posts only where the form may: the panel's origins, https only in release) and sign-out scripts.
   */
  script = '';
  private readonly pageCode: readonly string[];

  constructor(private readonly origins: PanelOrigins) {
    const postTargets = origins.allowed.filter((o) => !origins.httpsOnly || o.startsWith('https:'));
    this.pageCode = [
      FILE_CHOOSER_SOURCE,
      FILE_DOWNLOAD_SOURCE,
      formGuardSource(postTargets, origins.service),
      signOutWatchSource(origins.service),
    ];
    this.renew();
  }

  /** A fresh token and the script that carries it; messages signed with the old one are refused. */
  renew(): void {
    this.token = newToken();
    this.script = pageScript(this.origins.service, this.token, this.pageCode);
  }

  /**
   * The message, when it is our page script's: posted from a page of the service's origin (the
   * posting frame's origin, or on older web views the main frame's address), a JSON object within
   * the size limit, signed with this view's token. Anything else is null, unread.
   */
  read(data: unknown, source: unknown): BridgeMessage | null {
    if (typeof source !== 'string' || !isBridgePage(source, this.origins)) return null;
    if (typeof data !== 'string' || data.length > MAX_MESSAGE_CHARS) return null;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return null;
    }
    return isMap(message) && message.token === this.token ? message : null;
  }
}
