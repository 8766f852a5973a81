export type SocialNetwork = 'whatsapp' | 'facebook';

export abstract class SocialSharing {
  /** Hands `message` to the network's app (or its web share page); resolves when handed over. */
  abstract share(network: SocialNetwork, message: string): Promise<void>;
}
