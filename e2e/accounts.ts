// Signing an account in without the app: the identity stand-in's token, then the service's
// sign-in, as the app itself does them, and what the app would have stored after it.
import type { APIRequestContext } from 'playwright-core';
import { LOCAL_LOGIN_KEY, type StoredLocalLogin } from '../app/src/platform/facebook';
import type { FacebookLoginStatus, SignInResponse } from '../contract/records';

const DAY = 86_400_000;

export async function createUser(request: APIRequestContext, fbId: string, deviceType = 'WEB') {
  const login = await request.post('/identity/token', { data: { fbId } });
  if (!login.ok()) throw new Error(`the identity stand-in answered ${login.status()} for ${fbId}`);
  const auth = ((await login.json()) as FacebookLoginStatus).authResponse;
  const created = await request.post('/api/Users/CreateUser', {
    data: { FBId: auth?.userID, FBAccessToken: auth?.accessToken, DeviceType: deviceType },
  });
  if (!created.ok()) throw new Error(`Users/CreateUser answered ${created.status()} for ${fbId}`);
  return { auth, user: (await created.json()) as SignInResponse };
}

/**
 * The store of a phone signed in as the created user, in English and kilometres, whose Facebook
 * token ends in `tokenDays` days (the app renews a sign-in that ends within ten).
 */
export function signedInStore(
  { auth, user }: Awaited<ReturnType<typeof createUser>>,
  tokenDays = 60,
): Record<string, string> {
  const login: StoredLocalLogin = {
    userID: auth?.userID ?? '',
    accessToken: auth?.accessToken ?? '',
    expiresAt: Date.now() + 60 * DAY,
  };
  return {
    UserId: String(user.Id),
    UserName: user.FirstName,
    UserLastName: user.LastName,
    UserEmail: user.Email ?? '',
    MainImage: user.ImageUrl1Thumb ?? '',
    LargeMainImage: user.ImageUrl1 ?? '',
    Tversion: user.Token ?? '',
    FBExpirationDate: String((Date.now() + tokenDays * DAY) / 1000),
    'Settings.Language': 'en_US',
    'Settings.MetricSystem': 'Km',
    [LOCAL_LOGIN_KEY]: JSON.stringify(login),
  };
}
