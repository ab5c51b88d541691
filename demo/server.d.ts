// Types of demo/server.js for the TypeScript test harness (e2e/).

export type DemoServerOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Idle time after which a panel session ends (default 30 min). */
  sessionTtlMs?: number;
  /** Lifetime of a web-session ticket (default 60 s). */
  ticketTtlMs?: number;
  /** Lifetime of a bearer token from its sign-in (default 30 days). */
  tokenTtlMs?: number;
  /** How often expired tokens, tickets and panel sessions are dropped (default 60 s). */
  sweepIntervalMs?: number;
  /** Live bearer tokens per user; a new sign-in past it revokes the oldest (default 10). */
  maxTokensPerUser?: number;
  /** The clock of every lifetime and sign-in limit, in milliseconds (default Date.now). */
  now?: () => number;
  /** Kept per user, the oldest dropped (default 10). */
  maxPushRegistrationsPerUser?: number;
  /** Kept per bearer token, the oldest dropped (default 10 each). */
  maxPanelSessionsPerToken?: number;
  maxTicketsPerToken?: number;
  /** Kept per user over all their tokens, the oldest dropped (default 20 each). */
  maxPanelSessionsPerUser?: number;
  maxTicketsPerUser?: number;
  /** Failed sign-ins allowed in the window, per account and per client address. */
  loginLimits?: { perAccount?: number; perAddress?: number; windowMs?: number; maxKeys?: number };
  /** `npm run dev`: Metro's dev server (http://host:port), to which every other path is forwarded. */
  devServer?: string;
  /** host[:port] names answered besides the origin's host and the loopback names. */
  allowedHosts?: string[];
  /** Called with each request as it arrives (benches time the panel's pages by it). */
  onRequest?: (request: { method: string; path: string }) => void;
  minVersionCode?: number;
  latestVersionCode?: number;
  latestVersionName?: string;
  /** null leaves "download_url" out of the version-check answer. */
  downloadUrl?: string | null;
  /** null leaves "changelog" out of the version-check answer. */
  changelog?: string | null;
  /** Folder of the web preview build (default dist-web/). */
  webDir?: string;
  /** Origin announced in web-session URLs and the download address (default http://host:port). */
  origin?: string;
  /** Mount the test switches under /__control (default false). */
  control?: boolean;
  /** The secret the switches require (default: random per start). */
  controlSecret?: string;
  accountsFile?: string;
};

export type DemoServer = {
  url: string;
  port: number;
  /** Send it in the X-Demo-Control-Secret header; null without control: true. */
  controlSecret: string | null;
  /** The cap it keeps on live bearer tokens per user. */
  maxTokensPerUser: number;
  close(): Promise<void>;
};

export const CONTROL_SECRET_HEADER: 'x-demo-control-secret';

export type DemoEndpoint =
  'login' | 'logout' | 'me' | 'web-session' | 'push-register' | 'push-unregister' | 'version-check';

/** Every endpoint a fault can name (the fault matrix runs them in this order). */
export const DEMO_ENDPOINTS: readonly DemoEndpoint[];

export type DemoFaultKind = 'latency' | 'status' | 'malformed' | 'hang' | 'drop' | 'body';

export type DemoFault = {
  endpoint: DemoEndpoint;
  kind: DemoFaultKind;
  /** Requests it applies to (default 1); -1 for every request until reset. */
  count?: number;
  latencyMs?: number;
  status?: number;
  body?: unknown;
};

export type DemoRequestLogEntry = {
  method: string;
  endpoint: DemoEndpoint | null;
  path: string;
  query: Record<string, string | string[]>;
  /** How the request authenticated; the token itself is never logged. */
  auth: null | 'valid' | 'unknown' | 'empty' | 'malformed';
  /** null when no answer was sent (hang, drop). */
  status: number | null;
  /** Server handling time, injected delays included; null while the request is open. */
  ms: number | null;
  /** The part of `ms` that a fault injected. */
  injectedMs: number;
  fault: DemoFaultKind | null;
  at: string;
};

export type DemoPushRegistration = { token: string; platform: string; app_version: string; locale: string };

export function startDemoServer(options?: DemoServerOptions): Promise<DemoServer>;
