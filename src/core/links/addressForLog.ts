/**
 * An address as the log may show it: its scheme and host only. Paths, queries and user info can
 * carry tickets, e-mail addresses or phone numbers; React Native's error text repeats the whole URL.
 */
export function addressForLog(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):(?:\/\/(?:[^/?#@]*@)?([^/?#:]*))?/i.exec(url);
  if (match == null) return 'an address without a scheme';
  const [, scheme, host] = match;
  return host ? `${scheme.toLowerCase()}://${host.toLowerCase()}` : `${scheme.toLowerCase()}:`;
}
