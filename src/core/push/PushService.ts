/** Push notifications; filled in by the push feature. Until then every operation is a no-op. */
export class PushService {
  private static current: PushService | undefined;

  static get instance(): PushService {
    PushService.current ??= new PushService();
    return PushService.current;
  }

  initialized = false;
  onRoute: ((route: string) => void) | null = null;

  async init(onRoute: (route: string) => void): Promise<void> {
    this.onRoute = onRoute;
    this.initialized = true;
  }

  async refreshToken(): Promise<void> {}

  async unregister(): Promise<void> {}
}
