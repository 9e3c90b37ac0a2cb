// Which address a request comes from. Behind a reverse proxy every connection comes from
// the proxy, so its X-Forwarded-For is read, but only when the proxy is named as trusted:
// read from the right, each trusted hop is passed over, and the first address no trusted
// proxy stands for is the client's. With no proxy trusted (the default) the header is
// ignored, as anyone can send it.
import { BlockList, isIP } from "node:net";

/** Names for address ranges, as reverse proxies' own settings use them. */
const NAMED: Record<string, string[]> = {
  loopback: ["127.0.0.0/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

/**
 * Whether an address is one of the trusted proxies: each entry an address ("127.0.0.1",
 * "::1"), a range ("10.0.0.0/8") or a name ("loopback", "linklocal", "uniquelocal"). A
 * malformed entry is refused when the server starts.
 */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => NAMED[e.trim().toLowerCase()] ?? [e.trim()])) {
    const [address = "", bits, ...rest] = entry.split("/");
    const family = isIP(address);
    const prefix = bits === undefined ? (family === 6 ? 128 : 32) : Number(bits);
    if (
      family === 0 ||
      rest.length > 0 ||
      !Number.isInteger(prefix) ||
      prefix < 0 ||
      prefix > (family === 6 ? 128 : 32)
    ) {
      throw new Error(`A trusted proxy must be an address or a range, not "${entry}".`);
    }
    list.addSubnet(address, prefix, family === 6 ? "ipv6" : "ipv4");
  }
  if (entries.length === 0) return () => false;
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? "ipv6" : "ipv4");
  };
}
