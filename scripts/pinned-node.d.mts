/** The path of the pinned Node's binary; installs it first when it is missing or another version. */
export function pinnedNode(): string;
