// The few parts of oidc-provider (which ships no type declarations) that
// the local sign-in service uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    /**
     * Absent or without accountId while nobody is signed in, so check both.
     */
    session?: { accountId?: string; uid?: string };
    /**
     * Set only when an earlier grant can be extended; otherwise a new Grant has to be made.
     */
    grantId?: string;
  }

  export interface Grant {
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    /**
     * Resolves to the grant's id, which the consent result hands back to the provider.
     */
    save(): Promise<string>;
  }

  export interface ClientLike {
    clientId: string;
    redirectUris: string[];
    postLogoutRedirectUris: string[];
    grantTypeAllowed(type: string): boolean;
    redirectUriAllowed(value: string): boolean;
    postLogoutRedirectUriAllowed(value: string): boolean;
  }

  export default class Provider {
    /**
     * The configuration is loosely typed, so a misspelled option still compiles.
     */
    constructor(issuer: string, configuration?: Record<string, unknown>);
    /**
     * When true, the provider trusts the X-Forwarded headers of a proxy in front of it.
     */
    proxy: boolean;
    readonly issuer: string;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Writes the redirect itself, so the caller must not answer res as well.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    /**
     * The model hangs on each provider instance and is both constructed and searched; find may
     * give undefined.
     */
    Grant: {
      new (init: { accountId: string; clientId: string }): Grant;
      find(id: string): Promise<Grant | undefined>;
    };
    on(event: string, listener: (...args: any[]) => void): this;
    /** The client model; its checks may be replaced on the prototype. */
    Client: { prototype: ClientLike };
  }
}
