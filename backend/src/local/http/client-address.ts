import ipaddr from 'ipaddr.js';

/**
 * The group a client's address is limited as: an IPv4 address on its own, an IPv6 address by its
 * /64, the smallest network a host is given, whose other addresses it may take at will.
 */
export function addressGroup(address: string): string {
  // The common case, asked on every limited request, without parsing.
  if (!address.includes(':') || !ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const [a = 0, b = 0, c = 0, d = 0] = (parsed as ipaddr.IPv6).parts;
  return `${new ipaddr.IPv6([a, b, c, d, 0, 0, 0, 0]).toString()}/64`;
}
