// What sign-in asks of the identity provider: does this access token sign in this Facebook
// account, and who is a newcomer? The local stand-in answers from its own issued tokens;
// real Facebook is asked through Graph.
import type { FastifyInstance } from 'fastify';
import type { Newcomer } from '../db/users-repository';
import { facebookAccessCheck } from './facebook';
import { hashToken } from './tokens';

export type { Newcomer };

export interface AccessCheck {
  /** True when the access token is a live one that this app's login gave to `fbId`. */
  admits(fbId: string, accessToken: string): Promise<boolean>;
  /** The account's facts for a first sign-in; null when the provider has none to give. */
  newcomer(fbId: string, accessToken: string): Promise<Newcomer | null>;
}

function standInAccessCheck(app: FastifyInstance): AccessCheck {
  return {
    async admits(fbId, accessToken) {
      const issued = await app.tokensRepository.findIdentityToken(hashToken(accessToken));
      return (
        issued !== undefined && issued.fb_id === fbId && new Date(issued.expires_at) > app.ctx.now()
      );
    },
    // Every account of the stand-in is a user row from the start.
    newcomer: async () => null,
  };
}

export function accessCheckOf(app: FastifyInstance): AccessCheck {
  return app.ctx.config.identity === 'facebook'
    ? facebookAccessCheck(app.ctx.config, app.ctx.now)
    : standInAccessCheck(app);
}
