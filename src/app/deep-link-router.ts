/*
 * Turns each address from DeepLinkSource into a path with parameters and looks that path up in the
 * caller's table. A hit passes the table's value and the link to `match`; otherwise `noMatch` gets
 * an Error.
 */
import { Injectable, inject } from '@angular/core';
import { DeepLinkSource } from '../platform/deep-link-source';
import { DeepLink, toDeepLink } from './deep-link-route-path';

export type DeepLinkRoutes<Target> = Readonly<Record<string, Target>>;

export interface DeepLinkHandlers<Target> {
  match: (target: Target, link: DeepLink) => void;
  noMatch: (error: Error) => void;
}

/** Matches every incoming link against the registered route paths. */
@Injectable({ providedIn: 'root' })
export class DeepLinkRouter {
  private readonly source = inject(DeepLinkSource);

  route<Target>(routes: DeepLinkRoutes<Target>, handlers: DeepLinkHandlers<Target>): void {
    this.source.listen((address) => {
      let link: DeepLink;
      try {
        // Throws on an address URL cannot parse and on a malformed escape such as "/%zz", which
        // decodeURIComponent rejects.
        link = toDeepLink(address);
      } catch {
        handlers.noMatch(new Error(`Not a link: ${address}`));
        return;
      }
      // The whole path must equal a key: "/settings/x" does not find "/settings".
      const target = Object.hasOwn(routes, link.path) ? routes[link.path] : undefined;
      if (target === undefined) {
        handlers.noMatch(new Error(`No route for ${link.path} (${address})`));
      } else {
        handlers.match(target, link);
      }
    });
  }
}
