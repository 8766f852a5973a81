/** The Node binary pinned in scripts/<folder>; installs it first when missing or another version. */
export function pinnedNode(folder?: 'capacitor-node' | 'node-22'): string;
